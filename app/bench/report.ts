// Each benchmark appends its figures to the file the runner names; the runner prints them.
import fs from 'node:fs';

export type Figure = { name: string; value: number; unit: string; budget?: string; ok?: boolean };

export function record(bench: string, figures: Figure[]): void {
  const out = process.env.BENCH_OUT;
  const line = JSON.stringify({ bench, figures });
  if (out) fs.appendFileSync(out, `${line}\n`);
  else process.stdout.write(`${line}\n`);
}

/** Garbage collection on demand (the runner starts node with --expose-gc). */
export function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc ?? require('node:vm').runInNewContext('gc');
  gc();
  gc();
}

/** Heap in use after a full collection: objects (old, new and large-object spaces) and compiled code. */
export function heapNow(): { objects: number; code: number; total: number } {
  collect();
  const spaces = require('node:v8').getHeapSpaceStatistics() as {
    space_name: string;
    space_used_size: number;
  }[];
  let objects = 0;
  let code = 0;
  for (const s of spaces) {
    if (s.space_name.startsWith('code')) code += s.space_used_size;
    else objects += s.space_used_size;
  }
  return { objects, code, total: objects + code };
}
