/*
 * Turns drawings into PNG bytes by rendering them as real views and capturing those. A request is
 * queued with its promise's callbacks and the mounted host is woken; the host draws one job,
 * captures it, settles the promise and takes the next. The queue and listeners are module state,
 * so requests can come from outside React, but a promise stays pending until a host is mounted to
 * draw it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import type { Drawing, OffscreenDrawingFacility } from './types';
import { DrawingViews } from './views';

export type { Drawing, DrawOp, OffscreenDrawingFacility } from './types';

type Job = { drawing: Drawing; resolve: (png: Uint8Array) => void; reject: (e: unknown) => void };

const queue: Job[] = [];
const listeners = new Set<() => void>();

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs each four characters into 24 bits and cuts them into up to three bytes. Padding and line
 * breaks are dropped first, so a short last group is known by its length: "TWE=" becomes "TWE",
 * room for floor(9 / 4) = 2 bytes, giving 77 and 97.
 */
function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  for (let i = 0; i + 1 < clean.length; i += 4) {
    const n =
      (B64.indexOf(clean[i]) << 18) |
      (B64.indexOf(clean[i + 1]) << 12) |
      ((i + 2 < clean.length ? B64.indexOf(clean[i + 2]) : 0) << 6) |
      (i + 3 < clean.length ? B64.indexOf(clean[i + 3]) : 0);
    out[o++] = (n >> 16) & 255;
    if (i + 2 < clean.length) out[o++] = (n >> 8) & 255;
    if (i + 3 < clean.length) out[o++] = n & 255;
  }
  return out.subarray(0, o);
}

/**
 * The drawing as views, captured as a PNG by react-native-view-shot. The views are drawn by
 * `OffscreenDrawingHost`, which a screen that draws pictures keeps mounted out of sight.
 */
export const viewShotRenderer: OffscreenDrawingFacility = {
  renderPng(drawing) {
    return new Promise((resolve, reject) => {
      queue.push({ drawing, resolve, reject });
      for (const l of listeners) l();
    });
  },
};

/** Draws the waiting pictures one at a time, out of sight, and captures each. */
export function OffscreenDrawingHost() {
  const [job, setJob] = useState<Job | null>(null);
  const ref = useRef<View | null>(null);
  useEffect(() => {
    // A job being drawn stays in place; newer ones wait in the queue until its capture ends.
    const next = () => setJob((current) => current ?? queue.shift() ?? null);
    listeners.add(next);
    // Picks up a job queued before this host was mounted.
    next();
    return () => {
      listeners.delete(next);
    };
  }, []);
  useEffect(() => {
    if (!job) return;
    // Turned off by the cleanup, so a capture that ends after unmounting does not take a job this
    // host can no longer draw.
    let live = true;
    const { drawing } = job;
    const w = Math.round(drawing.width * drawing.scale);
    const h = Math.round(drawing.height * drawing.scale);
    // one frame for the views to be laid out before the capture
    const frame = requestAnimationFrame(() => {
      // Success and failure both lead on to finally, so one failed capture rejects its own promise
      // without stopping the queue.
      captureRef(ref, { format: 'png', result: 'base64', width: w, height: h })
        .then((b64) => job.resolve(fromBase64(b64)), job.reject)
        .finally(() => {
          if (live) setJob(queue.shift() ?? null);
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [job]);
  if (!job) return null;
  return (
    <View
      pointerEvents="none"
      style={styles.away}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View ref={ref} collapsable={false}>
        <DrawingViews drawing={job.drawing} />
      </View>
    </View>
  );
}

let current: OffscreenDrawingFacility | null = viewShotRenderer;

export const OffscreenDrawing = {
  // Replaces the renderer for later calls; with null, renderPng rejects. Jobs already queued for
  // the host are not affected.
  use(facility: OffscreenDrawingFacility | null): void {
    current = facility;
  },
  renderPng(drawing: Drawing): Promise<Uint8Array> {
    if (!current) return Promise.reject(new Error('no offscreen renderer'));
    return current.renderPng(drawing);
  },
};

export { fromBase64 };

const styles = StyleSheet.create({
  // laid out and drawn, but outside the screen
  away: { position: 'absolute', left: -10_000, top: 0, opacity: 1 },
});
