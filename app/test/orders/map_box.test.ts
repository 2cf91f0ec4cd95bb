import { mapBox } from '../../src/views/orders/order_screen_frame';

describe('the order map box', () => {
  // the map opens centred on its box: the centre must land just above the bottom card
  it.each([
    ['the strip in the upper half', 640, 200, 280],
    ['the strip in the lower half', 640, 280, 400],
    ['a tall screen', 915, 370, 600],
  ])('%s: the box is centred on the pin foot and covers the screen', (_, screen, top, bottom) => {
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
});
