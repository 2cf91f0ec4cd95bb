export { fileNameOf } from './file_name';

import { fileNameOf } from './file_name';

/** On the web a picked image is a blob:, data: or http(s) URL; it is read into a Blob. */
export async function fileFormPart(path: string): Promise<{ value: any; name: string }> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read file ${fileNameOf(path)}`);
  const blob = await res.blob();
  const name =
    (blob as File).name ||
    (path.startsWith('blob:') || path.startsWith('data:') ? guessName(blob.type) : fileNameOf(path));
  return { value: blob, name };
}

function guessName(type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `image.${ext}`;
}
