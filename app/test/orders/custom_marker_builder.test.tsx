/*
 * Covers the pickup pin from its texts to its finished picture. The first group checks the label
 * and the minutes figure, then the drawing as plain data, then the icon built from it with a stub
 * renderer. The second group runs the phone's renderer, which draws the same data as hidden views
 * in OffscreenDrawingHost and captures them, so that host is mounted before a drawing is
 * requested.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { captureRef } from 'react-native-view-shot';
import { base64, CustomMarkerBuilder, pinLabelLine, pinMinutes } from '../../src/core/custom_marker_builder';
import { OffscreenDrawing } from '../../src/platform/offscreen_drawing';
import { OffscreenDrawingHost, viewShotRenderer } from '../../src/platform/offscreen_drawing/index.native';

describe('the labeled pin', () => {
  // Up to 22 characters print whole; at 23 the first 20 stay, followed by three dots. The arrow is
  // added afterwards in both cases, even to an empty label.
  test.each([
    ['Jl. Sudirman', 'Jl. Sudirman >'],
    ['x'.repeat(22), `${'x'.repeat(22)} >`],
    ['x'.repeat(23), `${'x'.repeat(20)}... >`],
    ['', ' >'],
  ])('the label %j is printed as %j', (label, line) => {
    expect(pinLabelLine(label)).toBe(line);
  });

  // Hours and days are turned into minutes and added up: 1 day 2 hours is 1440 + 120 = 1560. Text
  // without a figure shows a dash.
  test.each([
    ['7 mins', '7'],
    ['12 mins', '12'],
    ['-', '-'],
    ['0 m', '0'],
    ['menit', '-'],
    ['1 hour 5 mins', '65'],
    ['2 hours', '120'],
    ['1 day 2 hours', '1560'],
  ])('the minutes text %j shows %j', (minutes, figure) => {
    expect(pinMinutes(minutes)).toBe(figure);
  });

  test('every step in drawing order, in a 360 × 260 space scaled by one half', () => {
    const d = CustomMarkerBuilder.labeledPinDrawing('Stasiun Gambir', '9 mins');
    expect(d).toMatchObject({ width: 360, height: 260, scale: 0.5 });
    // The order is part of the check, since later steps paint over earlier ones: each blurred
    // shadow comes before the shape it belongs to, 4 units lower, and texts come after their
    // background.
    expect(d.ops).toEqual([
      { op: 'line', x1: 180, y1: 150, x2: 180, y2: 255, color: '#000000DD', strokeWidth: 3 },
      { op: 'circle', cx: 180, cy: 255, r: 8, color: '#4DD0E1' },
      { op: 'circle', cx: 180, cy: 255, r: 3, color: '#000000DD' },
      { op: 'roundRect', cx: 180, cy: 54, w: 320, h: 80, radius: 16, color: '#00000033', blurSigma: 6 },
      { op: 'roundRect', cx: 180, cy: 50, w: 320, h: 80, radius: 16, color: '#FFFFFF' },
      {
        op: 'text',
        text: 'Lokasi penjemputan',
        centerX: 180,
        top: 15,
        size: 20,
        weight: 600,
        color: '#546E7A',
      },
      {
        op: 'text',
        text: 'Stasiun Gambir >',
        centerX: 180,
        top: 45,
        size: 26,
        weight: 700,
        color: '#000000DD',
      },
      { op: 'circle', cx: 180, cy: 154, r: 40, color: '#00000033', blurSigma: 6 },
      { op: 'circle', cx: 180, cy: 150, r: 40, color: '#C62828' },
      { op: 'text', text: '9', centerX: 180, top: 120, size: 34, weight: 700, color: '#FFFFFF' },
      { op: 'text', text: 'menit', centerX: 180, top: 158, size: 16, weight: 500, color: '#FFFFFF' },
    ]);
    // the base dot sits at 98 % of the picture's height: the marker's anchor
    expect(255 / 260).toBeCloseTo(0.98, 2);
  });

  test("the marker icon is the renderer's PNG, 180 × 130, as bytes and as a data URI", async () => {
    // 37 shares no factor with 256, so the first 256 bytes take every possible value once and the
    // encoder meets all of them.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) % 256);
    OffscreenDrawing.use({ renderPng: async () => bytes });
    const icon = await CustomMarkerBuilder.buildLabeledPinMarker('A', '3 mins');
    expect(icon).toMatchObject({ width: 180, height: 130, png: bytes });
    expect(icon.uri).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
    // Lengths 0 to 5 reach each remainder by three, and with it each form of base64 padding.
    for (const n of [0, 1, 2, 3, 4, 5]) {
      const b = bytes.subarray(0, n);
      expect(base64(b)).toBe(Buffer.from(b).toString('base64'));
    }
  });
});

describe("the phone's renderer: the drawing as views, captured", () => {
  const capture = captureRef as jest.MockedFunction<typeof captureRef>;

  test("draws the pin's views out of sight, captures them at 180 × 130 and decodes the PNG", async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const hidden = { includeHiddenElements: true };
    // what is on screen at the moment of the capture: the capture may come before this test looks
    let drawn: string[] = [];
    const screen = render(<OffscreenDrawingHost />);
    capture.mockImplementationOnce(async () => {
      drawn = ['Lokasi penjemputan', 'Blok M >', '4'].filter((t) => screen.queryByText(t, hidden) !== null);
      return png.toString('base64');
    });
    let result: Uint8Array | undefined;
    // The promise is not awaited inside act(): the result arrives only after the drawing has been
    // rendered and a frame has passed, so it is stored here and waited for below.
    await act(async () => {
      viewShotRenderer.renderPng(CustomMarkerBuilder.labeledPinDrawing('Blok M', '4 mins')).then((r) => {
        result = r;
      });
    });
    // the capture waits one frame for the views' layout
    await waitFor(() => expect(result).toBeDefined());
    expect(drawn).toEqual(['Lokasi penjemputan', 'Blok M >', '4']);
    expect(capture).toHaveBeenCalledWith(expect.anything(), {
      format: 'png',
      result: 'base64',
      width: 180,
      height: 130,
    });
    expect(Buffer.from(result!).equals(png)).toBe(true);
    expect(screen.queryByText('Blok M >', hidden)).toBeNull();
  });
});
