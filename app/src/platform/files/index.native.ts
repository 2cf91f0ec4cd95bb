export { fileNameOf } from './file_name';

import { fileNameOf } from './file_name';

/** React Native's FormData streams a file from its URI. */
export async function fileFormPart(path: string): Promise<{ value: any; name: string }> {
  // A bare absolute path gains the file scheme; anything else, such as a content: URI, passes
  // unchanged.
  const uri = path.startsWith('/') ? `file://${path}` : path;
  const name = fileNameOf(path);
  const lower = name.toLowerCase();
  // Judged by the name's ending alone: without a known extension it counts as JPEG.
  const type = lower.endsWith('.png') ? 'image/png' : lower.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
  return { value: { uri, name, type }, name };
}
