// Type entry for the platform adapters (`.native.tsx`, `.web.tsx`).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { MapStyleRule } from './style';

export type LatLng = { latitude: number; longitude: number };

/** Where the camera looks; without `zoom` a move keeps the current zoom. */
export type CameraTarget = { center: LatLng; zoom?: number };

export type MapMarker = {
  id: string;
  coordinate: LatLng;
  title?: string;
  /** A standard pin in this hue (0..360); ignored when `image` is given. */
  hue?: number;
  /** A bitmap pin (a PNG data URI or file URI) drawn at its own size. */
  image?: { uri: string; width: number; height: number };
  /** Which point of the pin sits on the coordinate, 0..1 from the top left; bottom centre unless told. */
  anchor?: { x: number; y: number };
};

export type MapPolyline = { id: string; coordinates: readonly LatLng[]; color: string; width: number };

/**
 * The handle of one map on screen, given to its owner when the map is ready. Once the map has left
 * the screen every camera move rejects with the error "Map disposed".
 */
export interface MapHandle {
  animateCamera(target: CameraTarget, durationMs?: number): Promise<void>;
  setStyle(rules: readonly MapStyleRule[]): void;
  readonly disposed: boolean;
}

export type MapViewProps = {
  initialCamera: { center: LatLng; zoom: number };
  style?: StyleProp<ViewStyle>;
  /** The device's own position layer (and its button); the web map draws `myLocation` for it. */
  myLocationEnabled?: boolean;
  myLocationButtonEnabled?: boolean;
  /** The latest known device position, drawn by maps that have no location layer of their own. */
  myLocation?: LatLng | null;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  compassEnabled?: boolean;
  toolbarEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  buildingsEnabled?: boolean;
  trafficEnabled?: boolean;
  indoorEnabled?: boolean;
  onMapReady?: (handle: MapHandle) => void;
  testID?: string;
};

/** The map: react-native-maps (hosted tiles) on the phone, an offline-capable map in the browser. */
export declare const MapView: ComponentType<MapViewProps>;

/** The error text of a camera move on a map that has gone. */
export declare const MAP_DISPOSED: 'Map disposed';
