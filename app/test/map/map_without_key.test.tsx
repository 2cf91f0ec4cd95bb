// The phone's map: a build without a maps key never creates the hosted map (its SDK throws "API key
// not found" from the map's creation when the manifest has no key); it draws the offline map with the
// same markers and route, and hands the screen a working map handle.
import { act, render, screen } from '@testing-library/react-native';
import { MapView } from '../../src/platform/map_view';
import { setMapsApiKeySource } from '../../src/platform/map_view/settings';

const maps = () => require('react-native-maps').__state;
const center = { latitude: -6.2, longitude: 106.8 };
const props = {
  testID: 'map',
  initialCamera: { center, zoom: 15 },
  markers: [{ id: 'pickup', coordinate: center, title: 'Jemput' }],
  polylines: [
    {
      id: 'route',
      coordinates: [center, { latitude: -6.201, longitude: 106.801 }],
      color: '#1565C0',
      width: 5,
    },
  ],
};

afterEach(() => {
  setMapsApiKeySource(() => 'test-key');
  maps().reset();
});

test.each([
  ['no key', '', false],
  ['a key', 'test-key', true],
])('a build with %s', async (_name, key, hosted) => {
  setMapsApiKeySource(() => key);
  const ready = jest.fn();
  render(<MapView {...props} onMapReady={ready} />);
  await screen.findByTestId('map');
  expect(maps().mounted.has('map')).toBe(hosted);
  if (hosted) return;
  // the offline map lays out before it draws its content (the testing library's fireEvent refuses
  // events on a view whose responder handlers say no, as the map's drag handlers do at rest)
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 600 } } };
  act(() => screen.getByTestId('map').props.onLayout(layout));
  expect(await screen.findByTestId('map-marker-pickup')).toBeTruthy();
  expect(screen.getByTestId('map-polyline-route')).toBeTruthy();
  expect(ready).toHaveBeenCalledTimes(1);
  const handle = ready.mock.calls[0][0];
  expect(handle.disposed).toBe(false);
  await handle.animateCamera({ center, zoom: 16 }, 0);
});
