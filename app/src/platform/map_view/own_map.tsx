/*
 * Draws a map from plain React Native views, with no tiles or network needed for the map itself.
 * One camera (centre and zoom) drives everything: positions are projected to a unit world square,
 * scaled by the zoom and offset so that the centre falls in the middle of the view. Wheel, drag
 * and the handle's animated moves all write the camera through one setter, which re-renders the
 * grid, lines, dot and markers at new screen points. A shared counter lets the newest of these
 * inputs stop an animation still running. The parent gets the handle after mount, and unmounting
 * marks it disposed.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';
import type { CameraTarget, LatLng, MapHandle, MapMarker, MapPolyline, MapViewProps } from './index';
import { fillColour, type MapStyleRule } from './style';

/**
 * Message of the error `animateCamera` rejects with once the map is unmounted, exported so that
 * callers can recognise it.
 */
export const MAP_DISPOSED = 'Map disposed';

/**
 * Side of the world in pixels at zoom 0; each zoom level doubles it, so zoom 3 gives 256 * 8 =
 * 2048.
 */
const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
/**
 * Latitude where the Mercator world becomes a square. At 90 degrees `1 - sin` would be 0 and the
 * projection infinite, hence the clamp in `toWorld`.
 */
const MAX_LAT = 85.05112878;

type Camera = { center: LatLng; zoom: number };
type Point = { x: number; y: number };

/** Web Mercator: a position as a point of the unit world square (0..1 both ways). */
export function toWorld(p: LatLng): Point {
  // Only latitude is clamped; a longitude outside -180..180 gives an x outside 0..1. The origin is
  // the north-west corner and y grows southwards, so latitude 0, longitude 0 becomes (0.5, 0.5).
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (p.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

/**
 * Inverse of `toWorld`, using atan(sinh(n)). y = 0.5 gives n = 0 and latitude 0; y = 0 gives n = π
 * and the northern limit of about 85.05.
 */
export function fromWorld(w: Point): LatLng {
  const n = Math.PI - 2 * Math.PI * w.y;
  return {
    latitude: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
    longitude: w.x * 360 - 180,
  };
}

/** The screen point of a position for a camera over a view of the given size. */
export function toScreen(p: LatLng, camera: Camera, size: { w: number; h: number }): Point {
  // Example: camera at 0/0, zoom 3, view 400 x 600. Longitude 45 lies 0.125 of the world east of
  // the centre, 0.125 * 2048 = 256 pixels, so its point is (456, 300).
  const scale = TILE * 2 ** camera.zoom;
  const a = toWorld(p);
  const c = toWorld(camera.center);
  return { x: (a.x - c.x) * scale + size.w / 2, y: (a.y - c.y) * scale + size.h / 2 };
}

function clampZoom(z: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, z));
}

/**
 * Checked once on module load; where there are no animation frames, camera moves jump straight to
 * their target.
 */
const hasFrames = typeof requestAnimationFrame === 'function';

function hueColour(hue: number | undefined): string {
  if (hue === undefined) return '#E53935';
  // The double modulo brings negative hues into range: -30 becomes 330.
  return `hsl(${Math.round(((hue % 360) + 360) % 360)}, 85%, 48%)`;
}

/**
 * A light map of our own that works offline: a plain background in the style's land colour with a
 * tile grid for orientation, the device position, markers and polylines, drag to pan, wheel to zoom,
 * animated camera moves.
 */
export function OwnMap(props: MapViewProps) {
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [camera, setCameraState] = useState<Camera>(props.initialCamera);
  const [rules, setRules] = useState<readonly MapStyleRule[]>([]);
  // Same camera as the state, but readable at once: gesture, wheel and frame callbacks outlive a
  // render and would otherwise work from an old value.
  const cameraRef = useRef<Camera>(props.initialCamera);
  const disposed = useRef(false);
  // Number of the latest camera input. An animation remembers its own number and gives up as soon
  // as this one differs.
  const animation = useRef(0);
  const rootRef = useRef<View | null>(null);

  // Writes the ref and the state together so the two don't drift apart. Its identity is stable,
  // which keeps the handle and the wheel listener from being rebuilt on each render.
  const setCamera = useCallback((c: Camera) => {
    cameraRef.current = c;
    setCameraState(c);
  }, []);

  const handle = useMemo<MapHandle>(
    () => ({
      get disposed() {
        return disposed.current;
      },
      animateCamera(target: CameraTarget, durationMs = 400): Promise<void> {
        if (disposed.current) return Promise.reject(new Error(MAP_DISPOSED));
        const from = cameraRef.current;
        const to: Camera = { center: target.center, zoom: clampZoom(target.zoom ?? from.zoom) };
        // Taken before the instant branch too, so a jump also stops an earlier animation.
        const run = ++animation.current;
        const a = toWorld(from.center);
        const b = toWorld(to.center);
        // Besides skipping the animation, this keeps a zero duration out of the division below.
        if (!hasFrames || durationMs <= 0) {
          setCamera(to);
          return Promise.resolve();
        }
        return new Promise((resolve) => {
          let start: number | null = null;
          const step = (t: number) => {
            // A superseded or unmounted animation resolves rather than rejects, so a resolved
            // promise does not prove that the target was reached.
            if (disposed.current || run !== animation.current) return resolve();
            // Time counts from the first frame, which therefore still shows the starting camera.
            start ??= t;
            const k = Math.min(1, (t - start) / durationMs);
            // Quadratic ease in and out. With 400 ms, 100 ms gives k = 0.25 and e = 0.125; 200 ms
            // gives 0.5; 300 ms gives 0.875.
            const e = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2;
            setCamera({
              center: fromWorld({ x: a.x + (b.x - a.x) * e, y: a.y + (b.y - a.y) * e }),
              zoom: from.zoom + (to.zoom - from.zoom) * e,
            });
            if (k < 1) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
      },
      setStyle(next) {
        if (!disposed.current) setRules(next);
      },
    }),
    [setCamera],
  );

  // Holds the newest callback, so a parent passing a new function on each render does not make the
  // effect below run again.
  const onReady = useRef(props.onMapReady);
  onReady.current = props.onMapReady;
  useEffect(() => {
    // Set again on each run because React may clean up and re-run an effect on the same component,
    // as Strict Mode does in development.
    disposed.current = false;
    onReady.current?.(handle);
    return () => {
      disposed.current = true;
    };
  }, [handle]);

  // wheel zoom (the element under a View is a DOM node in the browser)
  const zoomable = props.zoomGesturesEnabled ?? true;
  useEffect(() => {
    const node = rootRef.current as unknown as HTMLElement | null;
    if (!zoomable || !node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Stops a running animation, whose next frame would overwrite the wheel's zoom.
      animation.current++;
      const c = cameraRef.current;
      // Half a level per event whatever the size of `deltaY`; the centre stays, so zooming is
      // around the middle of the view.
      setCamera({ ...c, zoom: clampZoom(c.zoom - Math.sign(e.deltaY) * 0.5) });
    };
    // `preventDefault` has an effect only in a non-passive listener; without it the page would
    // scroll along.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [zoomable, setCamera]);

  const scrollable = props.scrollGesturesEnabled ?? true;
  const pan = useMemo(() => {
    let origin: Point = { x: 0, y: 0 };
    return PanResponder.create({
      // Claims the gesture only after more than 4 pixels of movement, so a tap with slight jitter
      // does not pan.
      onMoveShouldSetPanResponder: (_e, g) => scrollable && Math.abs(g.dx) + Math.abs(g.dy) > 4,
      onPanResponderGrant: () => {
        animation.current++;
        origin = toWorld(cameraRef.current.center);
      },
      // `dx` and `dy` are totals for the gesture, so they apply to the centre saved at its start,
      // not to the last frame's. At zoom 3, dragging 256 pixels right moves the centre 256 / 2048
      // = 0.125 of the world west, or 45 degrees. Clamping y keeps the centre within the world's
      // north and south edges.
      onPanResponderMove: (_e, g) => {
        const scale = TILE * 2 ** cameraRef.current.zoom;
        const y = Math.max(0, Math.min(1, origin.y - g.dy / scale));
        setCamera({ ...cameraRef.current, center: fromWorld({ x: origin.x - g.dx / scale, y }) });
      },
      onPanResponderTerminationRequest: () => true,
    });
  }, [scrollable, setCamera]);

  const background = fillColour(rules, 'landscape') ?? '#F2EFE9';
  const roadFill = fillColour(rules, 'road') ?? '#FFFFFF';
  const onLayout = (e: LayoutChangeEvent) =>
    setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height });

  // Later children paint over earlier ones: grid, lines, own position, then markers by rising
  // `zIndex`. The markers are copied first because `sort` works in place and would reorder the
  // parent's array. Nothing is drawn until layout has reported a width.
  return (
    <View
      ref={rootRef}
      testID={props.testID}
      style={[styles.root, { backgroundColor: background }, props.style]}
      onLayout={onLayout}
      {...pan.panHandlers}
    >
      {size.w > 0 ? (
        <>
          <Grid camera={camera} size={size} colour={roadFill} />
          {(props.polylines ?? []).map((p) => (
            <PolylineView key={p.id} line={p} camera={camera} size={size} />
          ))}
          {props.myLocationEnabled && props.myLocation ? (
            <MyLocationDot at={toScreen(props.myLocation, camera, size)} />
          ) : null}
          {[...(props.markers ?? [])]
            .sort((x, y) => (x.zIndex ?? 0) - (y.zIndex ?? 0))
            .map((m) => (
              <MarkerView key={m.id} marker={m} at={toScreen(m.coordinate, camera, size)} />
            ))}
        </>
      ) : null}
    </View>
  );
}

function Grid({ camera, size, colour }: { camera: Camera; size: { w: number; h: number }; colour: string }) {
  const level = Math.floor(camera.zoom);
  // Grows from 256 to just under 512 pixels between whole zooms, then drops back as `level` steps
  // up. `n * cell` equals the scale in `toScreen`, so the grid moves exactly with the markers.
  const cell = TILE * 2 ** (camera.zoom - level);
  const world = toWorld(camera.center);
  const n = 2 ** level;
  // Offset of a tile edge within 0..cell, with the second modulo turning a negative remainder
  // positive. At zoom 3, longitude 0 and width 400: 200 - 1024 = -824, remainder -56, plus 256 is
  // 200, so the zero meridian is mid-view.
  const ox = (((size.w / 2 - world.x * n * cell) % cell) + cell) % cell;
  const oy = (((size.h / 2 - world.y * n * cell) % cell) + cell) % cell;
  const lines: ReactNode[] = [];
  // minor streets a quarter of a tile apart, main roads on the tile edges
  const minor = cell / 4;
  for (let x = ox - cell; x < size.w + cell; x += minor) {
    lines.push(
      <View key={`mv${x}`} style={[styles.street, { left: x, top: 0, width: 1, height: size.h }]} />,
    );
  }
  for (let y = oy - cell; y < size.h + cell; y += minor) {
    lines.push(
      <View key={`mh${y}`} style={[styles.street, { top: y, left: 0, height: 1, width: size.w }]} />,
    );
  }
  // Roads come after the streets so that they cover the street falling on the same tile edge.
  for (let x = ox - cell; x < size.w + cell; x += cell) {
    lines.push(
      <View
        key={`v${x}`}
        style={[styles.road, { left: x - 2, top: 0, width: 4, height: size.h, backgroundColor: colour }]}
      />,
    );
  }
  for (let y = oy - cell; y < size.h + cell; y += cell) {
    lines.push(
      <View
        key={`h${y}`}
        style={[styles.road, { top: y - 2, left: 0, height: 4, width: size.w, backgroundColor: colour }]}
      />,
    );
  }
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {lines}
    </View>
  );
}

function PolylineView({
  line,
  camera,
  size,
}: {
  line: MapPolyline;
  camera: Camera;
  size: { w: number; h: number };
}) {
  const points = line.coordinates.map((c) => toScreen(c, camera, size));
  const parts: ReactNode[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    // Skips a segment only when both ends lie beyond the same edge; one whose ends are off
    // opposite sides may still cross the view and is kept.
    const outside =
      (a.x < 0 && b.x < 0) ||
      (a.y < 0 && b.y < 0) ||
      (a.x > size.w && b.x > size.w) ||
      (a.y > size.h && b.y > size.h);
    if (outside) continue;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len < 0.5) continue;
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    // butt ends: square at both ends of the line; inner joints overlap by half the width
    const butt = line.lineCap === 'butt';
    // For a butt line of width 8, a 100 pixel inner segment is drawn 108 long. The first is 104
    // long with its centre moved 2 pixels forward, so its outer end stays exactly on the first
    // point.
    const before = butt && i > 1 ? line.width / 2 : 0;
    const after = butt && i < points.length - 1 ? line.width / 2 : 0;
    const drawn = len + before + after;
    // Views rotate around their centre, so the bar is laid out horizontally around this point and
    // then turned into place.
    const cx = (a.x + b.x) / 2 + (Math.cos(angle) * (after - before)) / 2;
    const cy = (a.y + b.y) / 2 + (Math.sin(angle) * (after - before)) / 2;
    parts.push(
      <View
        key={i}
        style={{
          position: 'absolute',
          left: cx - drawn / 2,
          top: cy - line.width / 2,
          width: drawn,
          height: line.width,
          borderRadius: butt ? 0 : line.width / 2,
          backgroundColor: line.color,
          transform: [{ rotate: `${angle}rad` }],
        }}
      />,
    );
  }
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={`map-polyline-${line.id}`}>
      {parts}
    </View>
  );
}

function MyLocationDot({ at }: { at: Point }) {
  return (
    <View
      pointerEvents="none"
      testID="map-my-location"
      style={[styles.halo, { left: at.x - 20, top: at.y - 20 }]}
    >
      <View style={styles.dot} />
    </View>
  );
}

function markerAccessibility(title: string | undefined) {
  return title
    ? ({ accessibilityRole: 'image', accessibilityLabel: title } as const)
    : ({ 'aria-hidden': true } as const);
}

function MarkerView({ marker, at }: { marker: MapMarker; at: Point }) {
  // By default the bottom centre of the marker sits on the position.
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  if (marker.image) {
    const { width, height, uri } = marker.image;
    return (
      <Image
        testID={`map-marker-${marker.id}`}
        // a picture with a name (a plain element's label is read by no screen reader); one without a
        // title is left out of the accessibility tree
        {...markerAccessibility(marker.title)}
        source={{ uri }}
        style={{
          position: 'absolute',
          width,
          height,
          left: at.x - width * anchor.x,
          top: at.y - height * anchor.y,
        }}
      />
    );
  }
  // The pin is 26 x 36, so the default anchor puts its left edge 13 left of the position and its
  // top 36 above, with the tip on the spot.
  const colour = hueColour(marker.hue);
  return (
    <View
      testID={`map-marker-${marker.id}`}
      {...markerAccessibility(marker.title)}
      pointerEvents="none"
      style={[styles.pin, { left: at.x - 13 * (anchor.x * 2), top: at.y - 36 * anchor.y }]}
    >
      <View style={[styles.pinHead, { backgroundColor: colour }]}>
        <View style={styles.pinEye} />
      </View>
      <View style={[styles.pinTip, { borderTopColor: colour }]} />
    </View>
  );
}

/**
 * The pin's parts must add up to its height, as the anchor maths uses 36: head 26, overlap -2, tip
 * 12. The tip is a box of no size whose coloured top border between transparent side borders shows
 * as a downward triangle.
 */
const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  street: { position: 'absolute', backgroundColor: '#E6E6E6' },
  road: { position: 'absolute', borderColor: '#E0E0E0', borderWidth: 0.5 },
  halo: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(66,133,244,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#4285F4',
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
  pin: { position: 'absolute', width: 26, height: 36, alignItems: 'center' },
  pinHead: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.2)',
  },
  pinEye: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.35)' },
  pinTip: {
    width: 0,
    height: 0,
    marginTop: -2,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderTopWidth: 12,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
