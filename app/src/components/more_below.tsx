import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { AppColors } from '../core/theme';

/** White fading in over the last lines: there is more below. */
const fadeStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: 'linear-gradient(rgba(255,255,255,0), #FFFFFF 70%)' } as ViewStyle)
    : { backgroundColor: 'rgba(255,255,255,0.85)' };

/** The fade and its arrow over the foot of a scrolling part, shown while some of it is below. */
export function MoreBelow({ testID }: { testID: string }) {
  return (
    <View pointerEvents="none" style={[styles.more, fadeStyle]} testID={testID}>
      <MaterialIcons name="keyboard-arrow-down" size={22} color={AppColors.greyText} />
    </View>
  );
}

/** Whether a scrolling part has content below what it shows, from its layout, content and scroll. */
export function useMoreBelow() {
  const sizes = useRef({ box: 0, content: 0, scrollY: 0 });
  const [more, setMore] = useState(false);
  const update = useCallback(() => {
    const { box, content, scrollY } = sizes.current;
    if (box <= 0) return;
    setMore(content > box + 1 && scrollY + box < content - 4);
  }, []);
  return {
    more,
    onLayout: (e: LayoutChangeEvent) => {
      sizes.current.box = e.nativeEvent.layout.height;
      update();
    },
    onContentSizeChange: (_w: number, h: number) => {
      sizes.current.content = h;
      update();
    },
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      sizes.current.scrollY = e.nativeEvent.contentOffset.y;
      update();
    },
  };
}

const styles = StyleSheet.create({
  more: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 28,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
