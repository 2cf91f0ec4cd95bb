/** One map style rule in the hosted maps' JSON style format. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: Array<{ visibility?: 'on' | 'off' | 'simplified'; color?: string }>;
};

/**
 * The home map style, also used by both order maps: points of interest quiet except parks, no road
 * or transit icons, light land, white roads with a grey edge, light blue water.
 */
export const HOME_MAP_STYLE: readonly MapStyleRule[] = [
  { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', stylers: [{ visibility: 'on' }] },
  { featureType: 'transit', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'landscape', elementType: 'geometry.fill', stylers: [{ color: '#f5f5f5' }] },
  { featureType: 'road', elementType: 'geometry.fill', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#e0e0e0' }] },
  { featureType: 'water', elementType: 'geometry.fill', stylers: [{ color: '#ccebff' }] },
];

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
