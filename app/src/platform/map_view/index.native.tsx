/*
 * Draws the map from props, with the hosted provider or the offline map depending on whether a
 * maps key exists. In the hosted case markers, polylines and switches go into the native view on
 * each render, while camera moves and style changes go through a handle. The owner first receives
 * that handle in `onMapReady`. A camera move reaches the native view through a ref; a new style
 * becomes component state and returns to the map as a prop.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import RNMapView, { type MapStyleElement, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
import type { CameraTarget, MapHandle, MapViewProps } from './index';
import { MAP_DISPOSED, OwnMap } from './own_map';
import { mapsApiKey } from './settings';
import type { MapStyleRule } from './style';

export { MAP_DISPOSED };

/**
 * Wraps any finite hue into one turn before building the colour: -30 gives 330 and 400 gives 40.
 * The extra 360 is needed because `%` keeps the sign of a negative number. Undefined passes
 * through, leaving the pin's colour unset.
 */
function hueColour(hue: number | undefined): string | undefined {
  if (hue === undefined) return undefined;
  return `hsl(${Math.round(((hue % 360) + 360) % 360)}, 100%, 50%)`;
}

/**
 * The phone's map: react-native-maps with the hosted provider when the build has a maps key (the
 * same EXPO_PUBLIC_MAPS_API_KEY is in the manifest, where the Maps SDK reads it: without it the SDK
 * throws "API key not found" as the map is created), else the offline map the web build draws.
 */
export function MapView(props: MapViewProps) {
  if (mapsApiKey().length === 0) return <OwnMap {...props} />;
  return <HostedMap {...props} />;
}

/** react-native-maps with the hosted map provider. */
function HostedMap(props: MapViewProps) {
  const ref = useRef<RNMapView | null>(null);
  const [rules, setRules] = useState<readonly MapStyleRule[] | undefined>(undefined);
  // A ref, so the handle created once below reads the present value, not one captured on the first
  // render.
  const state = useRef({ disposed: false });
  useEffect(() => {
    // Set again on every mount: React's strict mode in development runs the cleanup and then the
    // effect once more, which would otherwise leave the handle disposed for good.
    state.current.disposed = false;
    return () => {
      state.current.disposed = true;
    };
  }, []);

  const handle = useMemo<MapHandle>(
    () => ({
      get disposed() {
        return state.current.disposed || !ref.current;
      },
      async animateCamera(target: CameraTarget, durationMs = 500) {
        const map = ref.current;
        if (state.current.disposed || !map) throw new Error(MAP_DISPOSED);
        const camera = target.zoom === undefined ? { center: target.center } : target;
        // The animation is started, not awaited: with the default of 500 ms the promise resolves
        // well before the camera arrives.
        map.animateCamera(camera, { duration: durationMs });
      },
      setStyle(next) {
        // Unlike a camera move, a style set after unmounting is silently ignored.
        if (!state.current.disposed) setRules(next);
      },
    }),
    [],
  );

  const onReady = props.onMapReady;
  return (
    <RNMapView
      ref={ref}
      testID={props.testID}
      style={props.style}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      initialCamera={{
        center: props.initialCamera.center,
        zoom: props.initialCamera.zoom,
        heading: 0,
        pitch: 0,
      }}
      customMapStyle={rules as MapStyleElement[] | undefined}
      showsUserLocation={props.myLocationEnabled ?? false}
      showsMyLocationButton={props.myLocationButtonEnabled ?? false}
      showsCompass={props.compassEnabled ?? true}
      toolbarEnabled={props.toolbarEnabled ?? true}
      zoomControlEnabled={props.zoomControlsEnabled ?? false}
      rotateEnabled={props.rotateGesturesEnabled ?? true}
      scrollEnabled={props.scrollGesturesEnabled ?? true}
      pitchEnabled={props.tiltGesturesEnabled ?? true}
      zoomEnabled={props.zoomGesturesEnabled ?? true}
      showsBuildings={props.buildingsEnabled ?? true}
      showsTraffic={props.trafficEnabled ?? false}
      showsIndoors={props.indoorEnabled ?? false}
      onMapReady={() => onReady?.(handle)}
    >
      {(props.markers ?? []).map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={m.coordinate}
          title={m.title}
          anchor={m.anchor ?? { x: 0.5, y: 1 }}
          zIndex={m.zIndex}
          tracksViewChanges={false}
          image={m.image ? { uri: m.image.uri, width: m.image.width, height: m.image.height } : undefined}
          pinColor={m.image ? undefined : hueColour(m.hue)}
        />
      ))}
      {(props.polylines ?? []).map((p) => (
        <Polyline
          key={p.id}
          coordinates={[...p.coordinates]}
          strokeColor={p.color}
          strokeWidth={p.width}
          lineCap={p.lineCap ?? 'round'}
          lineJoin="miter"
          geodesic={false}
        />
      ))}
    </RNMapView>
  );
}
