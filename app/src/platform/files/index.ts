// Type entry for the platform adapters (`.native.ts`, `.web.ts`); in Node (tests) files are read from disk.
export { fileNameOf } from './file_name';

import { fileNameOf } from './file_name';

export async function fileFormPart(path: string): Promise<{ value: any; name: string }> {
  const fs = require('node:fs') as typeof import('node:fs');
  const data = fs.readFileSync(path);
  return { value: new Blob([data]), name: fileNameOf(path) };
}
