/** One map style rule in the hosted maps' JSON style format. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: Array<{ visibility?: 'on' | 'off' | 'simplified'; color?: string }>;
};

/** The colour a rule list gives a feature's fill (the offline map paints its background with it). */
export function fillColour(rules: readonly MapStyleRule[], featureType: string): string | null {
  for (const r of rules) {
    if (r.featureType !== featureType) continue;
    if (r.elementType && r.elementType !== 'geometry.fill' && r.elementType !== 'geometry') continue;
    const c = r.stylers.find((s) => s.color)?.color;
    if (c) return c;
  }
  return null;
}
