// Module-boundary fakes of the map, pager and in-app-update libraries. Each keeps what the app did to
// it in a `__state` object that tests read (`require('react-native-maps').__state`).

import { setMapsApiKeySource } from '../../src/platform/map_view/settings';

// the phone's map is the hosted one only in a build with a maps key: the tests' build has one
// (test/home/map_without_key.test.tsx takes it away)
setMapsApiKeySource(() => 'test-key');

jest.mock('react-native-maps', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const state = {
    /** Every camera move asked of any map, in order. */
    cameraMoves: [] as { camera: any; options: any }[],
    /** The props of the maps on screen, by testID. */
    mounted: new Map<string, any>(),
    reset() {
      state.cameraMoves.length = 0;
      state.mounted.clear();
    },
  };
  const MapView = React.forwardRef(function MapView(props: any, ref: any) {
    React.useImperativeHandle(ref, () => ({
      animateCamera: (camera: any, options: any) => state.cameraMoves.push({ camera, options }),
    }));
    React.useEffect(() => {
      state.mounted.set(props.testID ?? 'map', props);
      return () => state.mounted.delete(props.testID ?? 'map');
    });
    React.useEffect(() => {
      // the native map reports ready once it has drawn
      const t = setTimeout(() => require('../helpers/act').inAct(() => props.onMapReady?.()), 0);
      return () => clearTimeout(t);
    }, []);
    return React.createElement(View, { testID: props.testID, style: props.style }, props.children);
  });
  const Marker = (props: any) => React.createElement(View, { testID: `marker-${props.identifier}` });
  const Polyline = () => null;
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google', __state: state };
});

jest.mock('react-native-pager-view', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const PagerView = (props: any) =>
    React.createElement(View, { testID: props.testID, style: props.style }, props.children);
  return { __esModule: true, default: PagerView };
});

// the store's in-app update module, as its package registers it on Android
(() => {
  const state = {
    /** What the store answers: an availability code, or an error to throw. */
    answer: { updateAvailability: 1 } as { updateAvailability: number } | Error,
    checks: 0,
    started: [] as unknown[],
    startFails: null as Error | null,
    reset() {
      state.answer = { updateAvailability: 1 };
      state.checks = 0;
      state.started.length = 0;
      state.startFails = null;
    },
  };
  const { NativeModules } = require('react-native');
  NativeModules.SpInAppUpdates = {
    __state: state,
    async checkNeedsUpdate() {
      state.checks++;
      if (state.answer instanceof Error) throw state.answer;
      return { ...state.answer, isImmediateUpdateAllowed: true, versionCode: 2 };
    },
    async startUpdate(updateType: number) {
      state.started.push(updateType);
      if (state.startFails) throw state.startFails;
    },
  };
})();
