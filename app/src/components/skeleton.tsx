import { LinearGradient } from 'expo-linear-gradient';
import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const BASE = '#E2E8F0';
const SWEEP_MS = 1200;
/** Distance the highlight travels, wide enough for a phone-wide block. */
const TRAVEL = 520;

const SweepContext = createContext<Animated.Value | null>(null);
/** On the web the sweep is a CSS animation (no frame of it runs script or commits React). */
const CSS_SWEEP = Platform.OS === 'web';

/**
 * A placeholder layout: its blocks share one highlight that sweeps across them from left to right
 * and again, until the layout is gone. On Android the loop runs on the native driver; on the web
 * each block runs the same CSS animation, started in the same frame as its siblings.
 */
export function SkeletonArea({ children, testID }: { children: ReactNode; testID?: string }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (CSS_SWEEP) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <SweepContext.Provider value={progress}>
      <View testID={testID} accessibilityLabel="Memuat" accessibilityRole="progressbar">
        {children}
      </View>
    </SweepContext.Provider>
  );
}

/** One grey block of a placeholder layout. */
export function SkeletonBlock(props: {
  width?: ViewStyle['width'];
  height: number;
  radius?: number;
  style?: ViewStyle;
}) {
  const progress = useContext(SweepContext);
  const translateX = CSS_SWEEP
    ? 0
    : (progress?.interpolate({ inputRange: [0, 1], outputRange: [-TRAVEL / 2, TRAVEL] }) ?? 0);
  return (
    <View
      style={[
        styles.block,
        { width: props.width ?? '100%', height: props.height, borderRadius: props.radius ?? 8 },
        props.style,
      ]}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { width: TRAVEL / 2 },
          CSS_SWEEP ? styles.cssSweep : { transform: [{ translateX }] },
        ]}
      >
        <LinearGradient
          colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.65)', 'rgba(255,255,255,0)']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: BASE, overflow: 'hidden' },
  // web only: React Native Web turns these into an @keyframes rule
  cssSweep: {
    animationKeyframes: {
      '0%': { transform: `translateX(${-TRAVEL / 2}px)` },
      '100%': { transform: `translateX(${TRAVEL}px)` },
    },
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
