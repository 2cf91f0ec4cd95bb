/**
 * Cuts a path or URL to its last segment, without query or fragment.
 */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const name = clean.substring(clean.lastIndexOf('/') + 1);
  return name || 'upload.jpg';
}
