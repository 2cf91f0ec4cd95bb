import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { dayEarnings, getMaxY, tooltipText, weekdayTitle } from '../../controllers/wallet_controller';
import type { EarningDay } from '../../core/api/wallet';
import { AppColors } from '../../core/theme';

const BAR_WIDTH = 16;
const RADIUS = 4;
const TITLE_AREA = 28;
const TOOLTIP_AREA = 24;
const BACKGROUND_BAR = '#EDF2F7';

/**
 * The week's earnings as bars: one column per day, each over a light background bar that runs to
 * the chart's upper bound, the Indonesian weekday under it; touching a column shows its value.
 * The bars are plain rounded views: no drawing library is loaded for them.
 */
export default function EarningsChart({
  analytics,
  height,
}: {
  analytics: readonly EarningDay[];
  height: number;
}) {
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | null>(null);
  const maxY = getMaxY(analytics);
  const plotHeight = Math.max(0, height - TITLE_AREA - TOOLTIP_AREA);
  const columnWidth = analytics.length > 0 ? width / analytics.length : 0;
  const y = (value: number) =>
    TOOLTIP_AREA + plotHeight - (Math.max(0, Math.min(value, maxY)) / maxY) * plotHeight;

  return (
    <View
      style={{ height }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="earnings-chart"
    >
      {width > 0 ? (
        <View style={{ height: TOOLTIP_AREA + plotHeight }}>
          {analytics.map((day, i) => {
            const x = i * columnWidth + (columnWidth - BAR_WIDTH) / 2;
            const top = y(dayEarnings(day));
            return [
              <View
                // biome-ignore lint/suspicious/noArrayIndexKey: a day's column is its place; dates may repeat or be missing
                key={`bg-${i}-${day.date}`}
                style={[styles.bar, styles.background, { left: x, top: TOOLTIP_AREA, height: plotHeight }]}
              />,
              <View
                // biome-ignore lint/suspicious/noArrayIndexKey: a day's column is its place; dates may repeat or be missing
                key={`bar-${i}-${day.date}`}
                style={[styles.bar, styles.value, { left: x, top, height: TOOLTIP_AREA + plotHeight - top }]}
                testID="chart-value"
              />,
            ];
          })}
        </View>
      ) : null}
      <View style={styles.titles}>
        {analytics.map((day, i) => (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: a day's column is its place; dates may repeat or be missing
            key={`t-${i}-${day.date}`}
            style={[styles.title, { width: columnWidth }]}
            testID="chart-day"
          >
            {weekdayTitle(analytics, i)}
          </Text>
        ))}
      </View>
      {analytics.map((day, i) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: a day's column is its place; dates may repeat or be missing
          key={`p-${i}-${day.date}`}
          accessibilityRole="button"
          accessibilityLabel={`${weekdayTitle(analytics, i)} ${tooltipText(dayEarnings(day))}`}
          testID="chart-bar"
          onPressIn={() => setTouched(i)}
          onPressOut={() => setTouched(null)}
          onHoverIn={() => setTouched(i)}
          onHoverOut={() => setTouched((t) => (t === i ? null : t))}
          style={[
            styles.column,
            { left: i * columnWidth, width: columnWidth, height: TOOLTIP_AREA + plotHeight },
          ]}
        />
      ))}
      {touched !== null && touched < analytics.length ? (
        <View
          pointerEvents="none"
          style={[
            styles.tooltip,
            {
              left: touched * columnWidth + columnWidth / 2 - 50,
              top: Math.max(0, y(dayEarnings(analytics[touched])) - TOOLTIP_AREA),
            },
          ]}
        >
          <Text style={styles.tooltipText} testID="chart-tooltip">
            {tooltipText(dayEarnings(analytics[touched]))}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  titles: { flexDirection: 'row', height: TITLE_AREA, paddingTop: 8 },
  title: { textAlign: 'center', color: AppColors.greyText, fontSize: 10 },
  column: { position: 'absolute', top: 0 },
  bar: { position: 'absolute', width: BAR_WIDTH, borderRadius: RADIUS },
  background: { backgroundColor: BACKGROUND_BAR },
  value: { backgroundColor: AppColors.primary },
  tooltip: { position: 'absolute', width: 100, alignItems: 'center' },
  tooltipText: {
    color: AppColors.primary,
    fontWeight: '700',
    fontSize: 12,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
