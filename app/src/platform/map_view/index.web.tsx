/*
 * Shows the hosted map when it can be loaded and falls back to the offline one otherwise. The
 * script loads once per page, and its promise is shared by the maps that wait for it. When it
 * resolves, the map object is created in the view's DOM node, `ready` turns true and the owner
 * gets its handle. Separate effects then copy markers, polylines and the own position from props
 * into script objects kept in refs. A failed load goes back through `onUnavailable`, which swaps
 * the component.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { clock } from '../clock';
import { Log } from '../log';
import type { CameraTarget, LatLng, MapHandle, MapViewProps } from './index';
import { MAP_DISPOSED, OwnMap } from './own_map';
import { mapsApiKey } from './settings';

export { fromWorld, MAP_DISPOSED, toScreen, toWorld } from './own_map';

/** The browser's map: the hosted maps script when a key is set and the network is there, else our own. */
export function MapView(props: MapViewProps) {
  const key = mapsApiKey();
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  // Decided once, on the first render: going offline later does not replace a hosted map, and
  // coming online does not bring one back. The only later change is to false, after a failed load.
  const [hosted, setHosted] = useState(() => key.length > 0 && online);
  if (hosted) return <HostedMap {...props} apiKey={key} onUnavailable={() => setHosted(false)} />;
  return <OwnMap {...props} />;
}

// ---- the hosted maps script, used only with a key and a network ----

let hostedLoader: Promise<any> | null = null;

/**
 * Returns the script's API at once if the page already has it; otherwise concurrent callers join
 * one pending load, so a second map adds no second script tag. The promise settles through the
 * global callback, the script's error event or the ten-second timer.
 */
function loadHostedMaps(key: string): Promise<any> {
  const w = globalThis as any;
  if (w.google?.maps?.Map) return Promise.resolve(w.google.maps);
  hostedLoader ??= new Promise((resolve, reject) => {
    const callback = '__qirogoHostedMapsReady';
    const timer = clock.setTimeout(() => {
      // Forgetting the rejected promise lets the next map that mounts try again instead of
      // inheriting this failure.
      hostedLoader = null;
      reject(new Error('maps script timed out'));
    }, 10_000);
    w[callback] = () => {
      clock.cancel(timer);
      resolve(w.google.maps);
    };
    const script = document.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&callback=${callback}`;
    script.async = true;
    script.onerror = () => {
      clock.cancel(timer);
      hostedLoader = null;
      script.remove();
      reject(new Error('maps script failed to load'));
    };
    document.head.appendChild(script);
  });
  return hostedLoader;
}

const toLatLngLiteral = (p: LatLng) => ({ lat: p.latitude, lng: p.longitude });

function HostedMap(props: MapViewProps & { apiKey: string; onUnavailable: () => void }) {
  const rootRef = useRef<View | null>(null);
  const map = useRef<any>(null);
  const api = useRef<any>(null);
  const disposed = useRef(false);
  const markers = useRef(new Map<string, any>());
  const lines = useRef(new Map<string, any>());
  const me = useRef<any>(null);
  const [ready, setReady] = useState(false);
  const { apiKey } = props;
  const options = useRef(props);
  // Refreshed on every render, so when the script arrives seconds later the map is built from the
  // latest props, not those of the first render.
  options.current = props;

  const handle = useMemo<MapHandle>(
    () => ({
      get disposed() {
        return disposed.current || !map.current;
      },
      // The duration is not taken here: the script's `panTo` has no such argument, and the promise
      // resolves without waiting for the movement.
      async animateCamera(target: CameraTarget) {
        if (disposed.current || !map.current) throw new Error(MAP_DISPOSED);
        map.current.panTo(toLatLngLiteral(target.center));
        if (target.zoom !== undefined) map.current.setZoom(target.zoom);
      },
      setStyle(rules) {
        if (!disposed.current) map.current?.setOptions({ styles: rules });
      },
    }),
    [],
  );

  useEffect(() => {
    disposed.current = false;
    loadHostedMaps(apiKey).then(
      (maps) => {
        const node = rootRef.current as unknown as HTMLElement | null;
        // The component may have unmounted while the script was loading; no map is then created
        // and `onMapReady` stays uncalled.
        if (disposed.current || !node) return;
        const o = options.current;
        const initialCamera = o.initialCamera;
        api.current = maps;
        map.current = new maps.Map(node, {
          center: toLatLngLiteral(initialCamera.center),
          zoom: initialCamera.zoom,
          mapTypeId: 'roadmap',
          disableDefaultUI: true,
          zoomControl: o.zoomControlsEnabled ?? false,
          rotateControl: o.compassEnabled ?? true,
          gestureHandling: (o.scrollGesturesEnabled ?? true) ? 'greedy' : 'none',
        });
        if (o.trafficEnabled) new maps.TrafficLayer().setMap(map.current);
        // Makes the drawing effects below run again, so markers and lines passed before the map
        // existed are drawn now.
        setReady(true);
        o.onMapReady?.(handle);
      },
      (e) => {
        Log.info('map_view', 'Hosted map unavailable, using the offline map: ', e);
        if (!disposed.current) options.current.onUnavailable();
      },
    );
    return () => {
      disposed.current = true;
      for (const m of markers.current.values()) m.setMap(null);
      for (const l of lines.current.values()) l.setMap(null);
      me.current?.setMap(null);
      map.current = null;
    };
  }, [apiKey, handle]);

  const { markers: markerList, polylines, myLocation, myLocationEnabled } = props;
  useEffect(() => {
    const maps = api.current;
    if (!ready || !maps || !map.current) return;
    const seen = new Set<string>();
    for (const m of markerList ?? []) {
      seen.add(m.id);
      // The script wants the anchor in pixels, so the 0..1 fractions are multiplied by the size: a
      // 40 by 60 image with no anchor gets (20, 60), its bottom centre.
      const icon = m.image
        ? {
            url: m.image.uri,
            scaledSize: new maps.Size(m.image.width, m.image.height),
            anchor: new maps.Point(m.image.width * (m.anchor?.x ?? 0.5), m.image.height * (m.anchor?.y ?? 1)),
          }
        : undefined;
      const existing = markers.current.get(m.id);
      if (existing) {
        existing.setPosition(toLatLngLiteral(m.coordinate));
        if (icon) existing.setIcon(icon);
      } else {
        markers.current.set(
          m.id,
          new maps.Marker({
            map: map.current,
            position: toLatLngLiteral(m.coordinate),
            title: m.title,
            icon,
            zIndex: m.zIndex,
          }),
        );
      }
    }
    // Markers whose id is no longer in the list leave the map here; deleting from a `Map` while
    // iterating over it is allowed.
    for (const [id, m] of markers.current) {
      if (!seen.has(id)) {
        m.setMap(null);
        markers.current.delete(id);
      }
    }
  }, [ready, markerList]);

  useEffect(() => {
    const maps = api.current;
    if (!ready || !maps || !map.current) return;
    // Lines are not matched by id as markers are: every change of the `polylines` reference
    // removes them all and draws them anew, so a caller that passes a new array on each render
    // pays for a full redraw each time.
    for (const l of lines.current.values()) l.setMap(null);
    lines.current.clear();
    for (const p of polylines ?? []) {
      lines.current.set(
        p.id,
        new maps.Polyline({
          map: map.current,
          path: p.coordinates.map(toLatLngLiteral),
          strokeColor: p.color,
          strokeWeight: p.width,
          strokeOpacity: 1,
        }),
      );
    }
  }, [ready, polylines]);

  useEffect(() => {
    const maps = api.current;
    if (!ready || !maps || !map.current) return;
    // Losing the position or switching the layer off removes the dot; clearing the ref makes the
    // next position create a new one.
    if (!myLocationEnabled || !myLocation) {
      me.current?.setMap(null);
      me.current = null;
      return;
    }
    if (me.current) me.current.setPosition(toLatLngLiteral(myLocation));
    else
      me.current = new maps.Marker({
        map: map.current,
        position: toLatLngLiteral(myLocation),
        icon: {
          path: maps.SymbolPath.CIRCLE,
          scale: 8,
          fillColor: '#4285F4',
          fillOpacity: 1,
          strokeColor: '#FFFFFF',
          strokeWeight: 3,
        },
      });
  }, [ready, myLocation, myLocationEnabled]);

  return <View ref={rootRef} testID={props.testID} style={[styles.root, props.style]} />;
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
});
