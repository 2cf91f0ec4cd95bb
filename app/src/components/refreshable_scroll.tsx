import type { ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { WebPullToRefresh } from './web_pull_to_refresh';

const FILL = { flex: 1 } as const;

type Props = {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A screen's scroller that refreshes when pulled down at its top: the platform's refresh control on
 * the phone; in the browser, where that control draws nothing, the pull of our own.
 */
export function RefreshableScroll({
  refreshing,
  onRefresh,
  children,
  style,
  contentContainerStyle,
  testID,
}: Props) {
  if (Platform.OS !== 'web') {
    return (
      <ScrollView
        style={style}
        contentContainerStyle={contentContainerStyle}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID={testID}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <WebPullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      style={FILL}
      scrollStyle={style ?? FILL}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      {children}
    </WebPullToRefresh>
  );
}
