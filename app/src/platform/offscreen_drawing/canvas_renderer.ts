/*
 * Replays a drawing's list of steps onto a 2D canvas context. The steps use drawing units; one
 * scale set on the context turns them into pixels, so the painters do no conversion of their own
 * except for blur. Steps are painted in list order, so later ones cover earlier ones.
 */
import type { Drawing, DrawOp } from './types';

/** The part of the 2D canvas context the renderer uses (HTML canvas and OffscreenCanvas alike). */
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Leaves a closed path for the caller to fill. Corners come out right only while r is at most half
 * the shorter side, as arcTo does not shrink a larger radius.
 */
function roundRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Paints a drawing's steps onto a context already sized to the picture. */
export function paint(ctx: Ctx2D, drawing: Drawing): void {
  ctx.save();
  ctx.scale(drawing.scale, drawing.scale);
  for (const op of drawing.ops) paintOp(ctx, op, drawing.scale);
  ctx.restore();
}

/**
 * A missing or zero sigma draws directly. Otherwise save and restore keep the filter off the
 * following steps; sigma 4 at scale 2 gives blur(8px).
 */
function withBlur(ctx: Ctx2D, sigma: number | undefined, scale: number, draw: () => void): void {
  if (!sigma) {
    draw();
    return;
  }
  ctx.save();
  // the filter works in pixels of the picture, not in drawing units
  ctx.filter = `blur(${sigma * scale}px)`;
  draw();
  ctx.restore();
}

function paintOp(ctx: Ctx2D, op: DrawOp, scale: number): void {
  switch (op.op) {
    case 'line':
      ctx.beginPath();
      ctx.moveTo(op.x1, op.y1);
      ctx.lineTo(op.x2, op.y2);
      ctx.strokeStyle = op.color;
      ctx.lineWidth = op.strokeWidth;
      ctx.lineCap = 'butt';
      ctx.stroke();
      return;
    case 'circle':
      withBlur(ctx, op.blurSigma, scale, () => {
        ctx.beginPath();
        ctx.arc(op.cx, op.cy, op.r, 0, Math.PI * 2);
        ctx.fillStyle = op.color;
        ctx.fill();
      });
      return;
    case 'roundRect':
      withBlur(ctx, op.blurSigma, scale, () => {
        roundRect(ctx, op.cx - op.w / 2, op.cy - op.h / 2, op.w, op.h, op.radius);
        ctx.fillStyle = op.color;
        ctx.fill();
      });
      return;
    case 'text': {
      ctx.font = `${op.weight} ${op.size}px sans-serif`;
      ctx.textBaseline = 'top';
      ctx.textAlign = 'left';
      ctx.fillStyle = op.color;
      // Measured after the font is set, since the width depends on it: 40 wide around centerX 100
      // starts at 80.
      const width = ctx.measureText(op.text).width;
      ctx.fillText(op.text, op.centerX - width / 2, op.top);
      return;
    }
  }
}
