/**
 * The picture drawn for someone without a photo when no placeholder service is configured: their
 * initials in white on a colour chosen by their name, so one person keeps one colour everywhere.
 */

/** Grounds that carry white text at a contrast of 4.5 or more. */
export const PLACEHOLDER_COLOURS = [
  '#1E3A5F',
  '#2E7D32',
  '#AD1457',
  '#6A1B9A',
  '#283593',
  '#00695C',
  '#BF360C',
  '#4E342E',
  '#37474F',
  '#C62828',
] as const;

/** Up to two initials: of the first and the last word; one word gives its first letter. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .map((w) => [...w.replace(/^[^\p{L}\p{N}]+/u, '')][0])
    .filter((c): c is string => c !== undefined);
  if (words.length === 0) return '?';
  const picked = words.length === 1 ? [words[0]] : [words[0], words[words.length - 1]];
  return picked.join('').toLocaleUpperCase('id-ID');
}

/** The ground colour of a name: the same name always gives the same colour. */
export function colourOf(name: string): string {
  let h = 0;
  for (const ch of name.trim().toLowerCase()) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return PLACEHOLDER_COLOURS[h % PLACEHOLDER_COLOURS.length];
}
