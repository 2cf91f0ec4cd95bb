/*
 * Turns a list of drawing steps into PNG bytes on a browser canvas. Calls to
 * `OffscreenDrawing.renderPng` go to the module-wide `current` facility, which starts as the
 * canvas renderer and changes through `use`. The renderer sizes a canvas, lets `paint` run the
 * steps on its 2D context and then encodes the result.
 */
import { paint } from './canvas_renderer';
import type { Drawing, OffscreenDrawingFacility } from './types';

export type { Drawing, DrawOp, OffscreenDrawingFacility } from './types';

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's canvas: an OffscreenCanvas where there is one, else a detached canvas element. */
export const canvasRenderer: OffscreenDrawingFacility = {
  async renderPng(drawing: Drawing) {
    // Canvas sizes are whole pixels: 100.3 units at scale 2 is 200.6, so 201 pixels.
    const w = Math.round(drawing.width * drawing.scale);
    const h = Math.round(drawing.height * drawing.scale);
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2d canvas unavailable');
      paint(ctx, drawing);
      return blobBytes(await canvas.convertToBlob({ type: 'image/png' }));
    }
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('2d canvas unavailable');
    paint(ctx, drawing);
    // `toBlob` answers through a callback and hands over null when it cannot encode, for instance
    // with a zero-sized canvas.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('canvas gave no PNG');
    return blobBytes(blob);
  },
};

let current: OffscreenDrawingFacility | null = canvasRenderer;

export const OffscreenDrawing = {
  use(facility: OffscreenDrawingFacility | null): void {
    current = facility;
  },
  renderPng(drawing: Drawing): Promise<Uint8Array> {
    if (!current) return Promise.reject(new Error('no offscreen renderer'));
    return current.renderPng(drawing);
  },
};

/** The canvas needs no host on screen. */
export function OffscreenDrawingHost(): null {
  return null;
}
