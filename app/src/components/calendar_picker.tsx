/*
 * Shows a month grid in a bottom sheet and hands the picked day back through a promise. The opener
 * passes the sheet's close function into the calendar component, which keeps two separate pieces
 * of state: the month on view and the day chosen so far. Tapping a day only moves the choice; the
 * sheet is asked to close by one of the two buttons at the bottom. Days are handled as local
 * midnights, so range checks and the returned value carry no time of day.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/theme';
import { formatBackendDate } from '../core/utils';
import { BottomSheets } from '../platform/dialogs';

/**
 * Sunday comes first because the grid's offset uses getDay(), where Sunday is 0; reordering these
 * labels alone would put days under the wrong heading.
 */
const WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/**
 * Drops the time so that both limits are inclusive by day: with a first day of 10 May 15:30, the
 * cell for 10 May (midnight) would otherwise compare as earlier and be disabled.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Compares the date parts because === on two Date objects tests identity, and the cells get new
 * Date objects on every render.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

function Calendar(props: { initial: Date; first: Date; last: Date; close: (d?: Date) => void }) {
  const first = dayStart(props.first);
  const last = dayStart(props.last);
  // Held as the 1st of the month; the offset, the paging limits and the shift below rely on that.
  const [month, setMonth] = useState(
    () => new Date(props.initial.getFullYear(), props.initial.getMonth(), 1),
  );
  // Independent of the month on view: paging leaves the choice and its heading as they are, and
  // Pilih returns it even when its month is not showing.
  const [chosen, setChosen] = useState(() => dayStart(props.initial));
  // Day 0 of the next month is the last day of this one, so leap years need no special case.
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const lead = month.getDay();
  // Blank cells push the 1st under its weekday. February 2024 starts on a Thursday, so 4 blanks
  // come before its 29 days, 33 cells in all.
  const cells: { key: string; day: Date | null }[] = [
    ...Array.from({ length: lead }, (_v, n) => ({ key: `lead-${n}`, day: null })),
    ...Array.from({ length: daysInMonth }, (_v, n) => ({
      key: `day-${n + 1}`,
      day: new Date(month.getFullYear(), month.getMonth(), n + 1),
    })),
  ];
  // Fills the last row to seven; the 33 cells of February 2024 get 2 more, making 35.
  while (cells.length % 7 !== 0) cells.push({ key: `tail-${cells.length}`, day: null });
  // Day 0 is the last day of the previous month, so going back is allowed as long as at least that
  // day is not before the first limit.
  const canPrev = new Date(month.getFullYear(), month.getMonth(), 0) >= first;
  const canNext = new Date(month.getFullYear(), month.getMonth() + 1, 1) <= last;
  // Date carries a month index outside 0 to 11 into the neighbouring year: January minus one gives
  // December of the year before.
  const shift = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));

  return (
    <View style={styles.sheet} testID="calendar-picker">
      <Text style={styles.chosen}>{formatBackendDate(chosen, 'EEEE, dd MMMM yyyy', 'id_ID')}</Text>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bulan sebelumnya"
          disabled={!canPrev}
          onPress={() => shift(-1)}
          style={styles.arrow}
          testID="calendar-prev"
        >
          <MaterialIcons name="chevron-left" size={28} color={canPrev ? AppColors.primary : '#CBD5E0'} />
        </Pressable>
        <Text style={styles.month}>{formatBackendDate(month, 'MMMM yyyy', 'id_ID')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bulan berikutnya"
          disabled={!canNext}
          onPress={() => shift(1)}
          style={styles.arrow}
          testID="calendar-next"
        >
          <MaterialIcons name="chevron-right" size={28} color={canNext ? AppColors.primary : '#CBD5E0'} />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((w) => (
          <Text key={w} style={styles.weekday}>
            {w}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {cells.map(({ key, day: d }) => {
          // An empty cell still takes its seventh of the row, which keeps the days in their
          // columns.
          if (!d) return <View key={key} style={styles.cell} />;
          const enabled = d >= first && d <= last;
          const selected = sameDay(d, chosen);
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled, selected }}
              // the name starts with the day's number as shown ("4", not "04")
              accessibilityLabel={formatBackendDate(d, 'd MMMM yyyy', 'id_ID')}
              disabled={!enabled}
              onPress={() => setChosen(d)}
              style={styles.cell}
              testID={`calendar-day-${d.getDate()}`}
            >
              <View style={[styles.day, selected && styles.daySelected]}>
                <Text
                  style={[styles.dayText, !enabled && styles.dayDisabled, selected && styles.dayTextSelected]}
                >
                  {d.getDate()}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.close()}
          style={styles.action}
          testID="calendar-cancel"
        >
          <Text style={styles.actionText}>Batal</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.close(chosen)}
          style={[styles.action, styles.actionFilled]}
          testID="calendar-ok"
        >
          <Text style={[styles.actionText, styles.actionFilledText]}>Pilih</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A month calendar in a bottom sheet; resolves with the chosen day, or undefined when cancelled. */
export function pickDay(options: { initial: Date; first: Date; last: Date }): Promise<Date | undefined> {
  return BottomSheets.open<Date>({
    render: (close) => <Calendar {...options} close={close} />,
  });
}

/**
 * The weekday labels and the cells share the same width of one seventh, so the columns line up and
 * the grid wraps after seven cells.
 */
const styles = StyleSheet.create({
  sheet: { padding: 16, backgroundColor: AppColors.white },
  chosen: { fontSize: 18, fontWeight: '700', color: AppColors.primary, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  month: { fontSize: 16, fontWeight: '700', color: '#2D3748' },
  week: { flexDirection: 'row' },
  weekday: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    color: AppColors.greyText,
    fontSize: 12,
    paddingVertical: 4,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 44, alignItems: 'center', justifyContent: 'center' },
  day: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: AppColors.primary },
  dayText: { color: '#2D3748', fontSize: 14 },
  dayDisabled: { color: '#CBD5E0' },
  dayTextSelected: { color: AppColors.white, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  action: {
    minHeight: 48,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionFilled: { backgroundColor: AppColors.primary },
  actionText: { color: AppColors.primary, fontWeight: '700', fontSize: 15 },
  actionFilledText: { color: AppColors.white },
});
