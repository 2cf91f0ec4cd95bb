import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { AppColors } from '../core/theme';
import { Log } from '../platform/log';
import { holdTextSelection } from './no_text_selection';

export type SlideToConfirmProps = {
  label: string;
  /** Runs when the knob is released beyond 80 % of its way; the knob waits for it, then returns. */
  onConfirm: () => unknown;
  trackColor: string;
  knobIcon: ReactNode;
  knobColor?: string;
  labelColor?: string;
  height?: number;
  testID?: string;
};

/** Share of the knob's way it must be released beyond for the action to run. */
export const CONFIRM_FRACTION = 0.8;
const PADDING = 5;
const useNativeDriver = Platform.OS === 'android';
/**
 * In a phone's browser the page takes a finger's sideways drag for itself (scrolling, or the back
 * gesture that leaves the app): on the track and the knob the whole gesture is the control's.
 */
const ownGesture = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;

/**
 * A rounded track with a label and a knob. Dragged (finger or mouse) and released beyond 80 % of
 * the way, it runs its action, waits for it and slides back; released earlier it slides back at
 * once. Screen readers can run it with the "activate" action.
 */
export function SlideToConfirm({
  label,
  onConfirm,
  trackColor,
  knobIcon,
  knobColor = AppColors.white,
  labelColor = AppColors.white,
  height = 70,
  testID,
}: SlideToConfirmProps) {
  const knob = height - 2 * PADDING;
  const [width, setWidth] = useState(0);
  const x = useRef(new Animated.Value(0)).current;
  const travel = useRef(0);
  travel.current = Math.max(0, width - knob - 2 * PADDING);
  const busy = useRef(false);
  const mounted = useRef(true);
  const action = useRef(onConfirm);
  action.current = onConfirm;
  const selection = useRef<(() => void) | null>(null);
  // what a screen reader says as the control's value: at the start, or run (while its action runs)
  const [running, setRunning] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      selection.current?.();
    };
  }, []);

  const controls = useMemo(() => {
    const slideBack = () => {
      if (!mounted.current) return;
      Animated.timing(x, { toValue: 0, duration: 220, useNativeDriver }).start();
    };
    const confirm = async () => {
      if (busy.current) return;
      busy.current = true;
      x.setValue(travel.current);
      setRunning(true);
      try {
        await action.current();
      } catch (e) {
        Log.info('slide_to_confirm', 'Slide action failed: ', e);
      } finally {
        busy.current = false;
        if (mounted.current) setRunning(false);
        slideBack();
      }
    };
    const release = (dx: number) => {
      const way = travel.current;
      if (way > 0 && dx > CONFIRM_FRACTION * way) void confirm();
      else slideBack();
    };
    const clamp = (dx: number) => Math.max(0, Math.min(travel.current, dx));
    const endDrag = () => {
      selection.current?.();
      selection.current = null;
    };
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => !busy.current,
      onMoveShouldSetPanResponder: () => !busy.current,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        x.stopAnimation();
        selection.current = holdTextSelection();
      },
      onPanResponderMove: (_e, g) => x.setValue(clamp(g.dx)),
      onPanResponderRelease: (_e, g) => {
        endDrag();
        release(clamp(g.dx));
      },
      onPanResponderTerminate: () => {
        endDrag();
        slideBack();
      },
    });
    return { responder, confirm };
  }, [x]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const labelOpacity = x.interpolate({
    inputRange: [0, Math.max(1, travel.current)],
    outputRange: [1, 0.15],
    extrapolate: 'clamp',
  });
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') void controls.confirm();
  };
  // on the web the control is a tab stop that Enter or Space runs (the browser has no "activate")
  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            void controls.confirm();
          },
        }
      : {};

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityActions={[{ name: 'activate', label }]}
      onAccessibilityAction={onAccessibilityAction}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={running ? 100 : 0}
      aria-valuetext={running ? 'Diproses' : 'Belum digeser'}
      {...keyboard}
      style={[styles.track, ownGesture, { height, borderRadius: height / 2, backgroundColor: trackColor }]}
    >
      <Animated.Text
        numberOfLines={1}
        style={[styles.label, { color: labelColor, opacity: labelOpacity, paddingLeft: knob + 12 }]}
      >
        {label}
      </Animated.Text>
      <Animated.View
        testID={testID ? `${testID}-knob` : undefined}
        {...controls.responder.panHandlers}
        style={[
          styles.knob,
          ownGesture,
          {
            width: knob,
            height: knob,
            borderRadius: knob / 2,
            backgroundColor: knobColor,
            top: PADDING,
            left: PADDING,
            transform: [{ translateX: x }],
          },
        ]}
      >
        {knobIcon}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', justifyContent: 'center', overflow: 'hidden', userSelect: 'none' },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center', paddingRight: 16 },
  knob: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    cursor: 'pointer',
  },
});
