import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';
import { holdTextSelection } from '../../components/no_text_selection';
import type { OfferPagerProps } from './offer_pager';

/**
 * The browser's pager: the pages side by side, dragged with the mouse or a finger; a release past a
 * fifth of the width (or a quick flick) turns the page.
 */
export function OfferPager({ children, height, testID }: OfferPagerProps) {
  const count = children.length;
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const state = useRef({ page: 0, width: 0, count });
  const selection = useRef<(() => void) | null>(null);
  // Unmounting in the middle of a drag must still end the hold on text selection.
  useEffect(() => () => selection.current?.(), []);
  // Refreshed on each render because the responder is built once: its handlers would otherwise
  // keep the page, width and count of the first render.
  state.current = { page, width, count };

  // the list can shrink under the shown page
  const shown = Math.min(page, Math.max(0, count - 1));
  // With index 3 shown and the list cut to two offers, `shown` is 1 at once and the state follows.
  useEffect(() => {
    if (shown !== page) setPage(shown);
  }, [shown, page]);
  useEffect(() => {
    // Also runs when the width changes, so the row realigns after layout.
    Animated.spring(offset, { toValue: -shown * width, useNativeDriver: false, bounciness: 0 }).start();
  }, [shown, width, offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        // A single offer never drags, and small or mostly vertical moves are not claimed here.
        onMoveShouldSetPanResponder: (_e, g) =>
          state.current.count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          selection.current = holdTextSelection();
        },
        onPanResponderMove: (_e, g) => {
          const { page: p, width: w } = state.current;
          offset.setValue(-p * w + g.dx);
        },
        onPanResponderRelease: (_e, g) => {
          selection.current?.();
          selection.current = null;
          const { page: p, width: w, count: n } = state.current;
          let next = p;
          // At width 400 on page 1 of three, a drag of -90 passes -80 and goes to page 2; a slow
          // -60 stays.
          if (g.dx < -w / 5 || g.vx < -0.5) next = Math.min(n - 1, p + 1);
          else if (g.dx > w / 5 || g.vx > 0.5) next = Math.max(0, p - 1);
          // An unchanged page would not rerun the effect, so the row is sprung back here.
          if (next === p)
            Animated.spring(offset, { toValue: -p * w, useNativeDriver: false, bounciness: 0 }).start();
          else setPage(next);
        },
        onPanResponderTerminate: () => {
          selection.current?.();
          selection.current = null;
          const { page: p, width: w } = state.current;
          offset.setValue(-p * w);
        },
      }),
    [offset],
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View testID={testID} style={[styles.root, { height }]} onLayout={onLayout} {...responder.panHandlers}>
      <Animated.View style={[styles.row, { width: width * count, transform: [{ translateX: offset }] }]}>
        {children.map((child) => (
          <View key={child.key} style={{ width, height }}>
            {child}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // no text selection while dragging: the browser would otherwise select text instead of moving pages
  // a finger's sideways drag turns the pages, never the browser's back gesture; up and down still
  // scroll the card's body
  root: { overflow: 'hidden', userSelect: 'none', touchAction: 'pan-y' } as object,
  row: { flexDirection: 'row', height: '100%' },
});
