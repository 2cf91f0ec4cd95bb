import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { AppColors } from '../core/theme';
import { holdTextSelection } from './no_text_selection';

/** How far (after damping) the content must be pulled for a refresh. */
export const PULL_THRESHOLD = 56;
const PULL_MAX = 90;
const DAMPING = 0.5;

type Props = {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  contentGap?: number;
  /**
   * The outer box and the scroller's own styles, in place of the defaults (which shrink to their
   * content): the web's atomic styles let a default's long-hand `flexGrow` win over a given `flex`.
   */
  style?: StyleProp<ViewStyle>;
  scrollStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Pull-to-refresh for the browser, where a mouse cannot overscroll: dragged down while scrolled to
 * the top, a round arrow follows the pull; released past the threshold it refreshes, and a spinner
 * stays at the top until the refresh has finished.
 */
export function WebPullToRefresh({
  refreshing,
  onRefresh,
  children,
  style,
  scrollStyle,
  contentContainerStyle,
  testID,
}: Props) {
  const scrollY = useRef(0);
  const pull = useRef(new Animated.Value(0)).current;
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const release = useRef<(() => void) | null>(null);

  useEffect(() => () => release.current?.(), []);

  const responder = useMemo(() => {
    const end = (dy: number | null) => {
      release.current?.();
      release.current = null;
      if (dy !== null && dy * DAMPING >= PULL_THRESHOLD) refresh.current();
      Animated.timing(pull, { toValue: 0, duration: 180, useNativeDriver: false }).start();
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => scrollY.current <= 0 && g.dy > 8 && g.dy > Math.abs(g.dx) * 1.5,
      onPanResponderGrant: () => {
        release.current = holdTextSelection();
      },
      onPanResponderMove: (_e, g) => pull.setValue(Math.max(0, Math.min(PULL_MAX, g.dy * DAMPING))),
      onPanResponderRelease: (_e, g) => end(g.dy),
      onPanResponderTerminate: () => end(null),
    });
  }, [pull]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
  };

  return (
    <View style={style ?? styles.root} {...responder.panHandlers}>
      <ScrollView
        style={scrollStyle ?? styles.scroll}
        contentContainerStyle={contentContainerStyle ?? styles.content}
        onScroll={onScroll}
        testID={testID}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.bubble,
          {
            opacity: pull.interpolate({ inputRange: [0, 12, PULL_THRESHOLD], outputRange: [0, 0.6, 1] }),
            transform: [
              {
                translateY: pull.interpolate({
                  inputRange: [0, PULL_MAX],
                  outputRange: [-20, PULL_MAX - 20],
                }),
              },
              {
                rotate: pull.interpolate({
                  inputRange: [0, PULL_THRESHOLD],
                  outputRange: ['0deg', '270deg'],
                }),
              },
            ],
          },
        ]}
      >
        <MaterialIcons name="refresh" size={22} color={AppColors.primary} />
      </Animated.View>
      {refreshing ? (
        <View pointerEvents="none" style={[styles.bubble, styles.spinner]} testID="summary-refreshing">
          <ActivityIndicator size="small" color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexShrink: 1 },
  scroll: { flexGrow: 0 },
  content: { gap: 10, paddingBottom: 12 },
  bubble: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  spinner: { top: 12 },
});
