/**
 * A picture described as a list of drawing steps, painted in order into a drawing space of
 * `width` × `height` units and rasterised at `scale` pixels per unit. Colours are CSS hex texts
 * (#RRGGBB or #RRGGBBAA). Every shape is filled and anti-aliased.
 */
export type DrawOp =
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; strokeWidth: number }
  | { op: 'circle'; cx: number; cy: number; r: number; color: string; blurSigma?: number }
  | {
      op: 'roundRect';
      cx: number;
      cy: number;
      w: number;
      h: number;
      radius: number;
      color: string;
      blurSigma?: number;
    }
  | {
      op: 'text';
      text: string;
      /** The text's left edge is at `centerX` minus half its measured width. */
      centerX: number;
      /** Top of the text. */
      top: number;
      size: number;
      weight: number;
      color: string;
    };

export type Drawing = { width: number; height: number; scale: number; ops: readonly DrawOp[] };

/** Rasterises a drawing and encodes it as PNG bytes. */
export interface OffscreenDrawingFacility {
  renderPng(drawing: Drawing): Promise<Uint8Array>;
}
