import type { MapStyleRule } from '../platform/map_view/style';

export { fillColour, type MapStyleRule } from '../platform/map_view/style';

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
