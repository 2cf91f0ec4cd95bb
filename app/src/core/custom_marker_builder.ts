import { type Drawing, type DrawOp, OffscreenDrawing } from '../platform/offscreen_drawing';
import { StatusColors } from './theme';

/** A bitmap marker icon: the PNG bytes, and the same as a data URI for the map. */
export type MarkerIcon = { png: Uint8Array; uri: string; width: number; height: number };

const SPACE_W = 360;
const SPACE_H = 260;
const CENTRE = 180;
const SHADOW = '#00000033';
const INK = '#000000DD';

/** The label as the pin prints it: long labels cut to 20 characters and "...", then " >". */
export function pinLabelLine(label: string): string {
  const chars = Array.from(label);
  const shown = chars.length > 22 ? `${chars.slice(0, 20).join('')}...` : label;
  return `${shown} >`;
}

const UNIT_MINUTES: Record<string, number> = { day: 1440, hour: 60, min: 1 };

/**
 * The bubble's figure: only the digits of the minutes text, "-" when none remain. A time of an hour
 * or more ("1 hour 5 mins") is shown as its whole minutes (65) rather than its digits run together.
 */
export function pinMinutes(minutes: string): string {
  const parts = [...minutes.matchAll(/(\d+)\s*(day|hour|min)/gi)];
  if (parts.some((m) => m[2].toLowerCase() !== 'min')) {
    const total = parts.reduce((sum, m) => sum + Number(m[1]) * UNIT_MINUTES[m[2].toLowerCase()], 0);
    return String(total);
  }
  const digits = minutes.replace(/[^0-9]/g, '');
  return digits === '' ? '-' : digits;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${BASE64[n >> 18]}${BASE64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${BASE64[n >> 18]}${BASE64[(n >> 12) & 63]}${BASE64[(n >> 6) & 63]}=`;
  }
  return out;
}

/** Paints the labeled pickup pin: a card with the place, a red bubble with the minutes, a stem. */
export class CustomMarkerBuilder {
  /** The pin as a drawing list (360 × 260 units, rasterised at one half: 180 × 130 pixels). */
  static labeledPinDrawing(label: string, minutes: string): Drawing {
    const ops: DrawOp[] = [
      { op: 'line', x1: CENTRE, y1: 150, x2: CENTRE, y2: 255, color: INK, strokeWidth: 3 },
      { op: 'circle', cx: CENTRE, cy: 255, r: 8, color: '#4DD0E1' },
      { op: 'circle', cx: CENTRE, cy: 255, r: 3, color: INK },
      { op: 'roundRect', cx: CENTRE, cy: 54, w: 320, h: 80, radius: 16, color: SHADOW, blurSigma: 6 },
      { op: 'roundRect', cx: CENTRE, cy: 50, w: 320, h: 80, radius: 16, color: '#FFFFFF' },
      {
        op: 'text',
        text: 'Lokasi penjemputan',
        centerX: CENTRE,
        top: 15,
        size: 20,
        weight: 600,
        color: StatusColors.pinCaption,
      },
      { op: 'text', text: pinLabelLine(label), centerX: CENTRE, top: 45, size: 26, weight: 700, color: INK },
      { op: 'circle', cx: CENTRE, cy: 154, r: 40, color: SHADOW, blurSigma: 6 },
      { op: 'circle', cx: CENTRE, cy: 150, r: 40, color: StatusColors.pinBubble },
      {
        op: 'text',
        text: pinMinutes(minutes),
        centerX: CENTRE,
        top: 120,
        size: 34,
        weight: 700,
        color: '#FFFFFF',
      },
      { op: 'text', text: 'menit', centerX: CENTRE, top: 158, size: 16, weight: 500, color: '#FFFFFF' },
    ];
    return { width: SPACE_W, height: SPACE_H, scale: 0.5, ops };
  }

  /** The pin as a 180 × 130 PNG marker icon (anchor 0.5, 0.98: the base dot). */
  static async buildLabeledPinMarker(label: string, minutes: string): Promise<MarkerIcon> {
    const drawing = CustomMarkerBuilder.labeledPinDrawing(label, minutes);
    const png = await OffscreenDrawing.renderPng(drawing);
    return {
      png,
      uri: `data:image/png;base64,${base64(png)}`,
      width: SPACE_W * drawing.scale,
      height: SPACE_H * drawing.scale,
    };
  }
}
