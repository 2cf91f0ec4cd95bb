// Type entry for the adapters (`index.web.ts`: a canvas; `index.native.tsx`: views captured as PNG).
import type { Drawing, OffscreenDrawingFacility } from './types';

export type { Drawing, DrawOp, OffscreenDrawingFacility } from './types';

let current: OffscreenDrawingFacility | null = null;

/** The renderer in use; Node (tests) has none until one is installed. */
export const OffscreenDrawing = {
  use(facility: OffscreenDrawingFacility | null): void {
    current = facility;
  },
  renderPng(drawing: Drawing): Promise<Uint8Array> {
    if (!current) return Promise.reject(new Error('no offscreen renderer'));
    return current.renderPng(drawing);
  },
};

/** Where a native renderer draws its pictures; nothing here. */
export function OffscreenDrawingHost(): null {
  return null;
}
