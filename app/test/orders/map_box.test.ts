/*
 * Checks the layout arithmetic of the order map with plain numbers, without rendering a screen.
 * The rise worked out from the focused marker is what the strip height takes as its first
 * argument, so the 128 and 40 expected in one table return as inputs in the next.
 */
import { focusPinRise, MAP_IN_VIEW, mapBox, stripHeight } from '../../src/views/orders/order_screen_frame';

describe('the order map box', () => {
  // the map opens centred on its box: the centre must land just above the bottom card
  it.each([
    ['the strip in the upper half', 640, 200, 280],
    ['the strip in the lower half', 640, 280, 400],
    ['a tall screen', 915, 370, 600],
  ])('%s: the box is centred on the pin foot and covers the screen', (_, screen, top, bottom) => {
    // For 640, 200, 280 the foot is 276; reaching the far screen edge takes half a height of at
    // least 640 - 276 = 364, so the box is at least 728 high and starts at -88 or above.
    const b = mapBox(screen, top, bottom) as { top: number; height: number };
    const foot = bottom - 4;
    expect(b.top + b.height / 2).toBe(foot);
    expect(b.top).toBeLessThanOrEqual(0);
    expect(b.top + b.height).toBeGreaterThanOrEqual(screen);
  });

  it('fills the screen until both cards are measured', () => {
    for (const [top, bottom] of [
      [0, 400],
      [300, 300],
      [300, 0],
    ])
      expect(mapBox(640, top, bottom)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
  });

  const at = { latitude: -6.2, longitude: 106.8 };
  // The anchor lies 0.98 down a 130-high image, so 127.4 stands above the coordinate; the expected
  // rise is the next whole number, 128.
  const labelled = {
    id: 'pickup',
    coordinate: at,
    image: { uri: 'data:', width: 180, height: 130 },
    anchor: { x: 0.5, y: 0.98 },
  };
  const plain = { id: 'dropoff', coordinate: { latitude: -6.3, longitude: 106.9 }, hue: 0 };
  it.each([
    ['the labelled pin stands on the focus', at, { pickup: labelled, dropoff: plain }, 128],
    ['the focus is the drop-off', plain.coordinate, { pickup: labelled, dropoff: plain }, 40],
    ['no pin is drawn yet', at, {}, 40],
  ])('the strip wants the pin that matters whole: %s', (_, mapFocus, markers, rise) => {
    expect(focusPinRise({ mapFocus, markers, polylines: {} })).toBe(rise);
  });

  // With ample room the strip is the rise plus 10: 128 gives 138.
  it.each([
    ['room for the pin and the lists', 128, 400, false, 138],
    ['the lists keep their first lines', 128, 200, false, 64],
    ['never less than the least strip', 128, 100, false, MAP_IN_VIEW],
    ['a plain pin leaves the lists the room', 40, 400, false, MAP_IN_VIEW],
    ['the driver opened the lists', 128, 400, true, 12],
  ])('the strip: %s', (_, rise, room, opened, strip) => {
    expect(stripHeight(rise, room, opened)).toBe(strip);
  });
});
