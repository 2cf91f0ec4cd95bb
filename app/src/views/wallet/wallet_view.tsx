/*
 * Draws the wallet tab from two controllers: the wallet controller supplies the balance, seven-day
 * analytics and transactions, and the home controller supplies the two summary figures. WalletView
 * picks between skeleton, load error and content, and the content hands each part of the data to a
 * smaller component. Parts that read controller fields are MobX observers, so a changed field
 * redraws its readers; plain components such as the summary card and transaction line just draw
 * the props they are given. The chart arrives through a lazy import inside Suspense and an error
 * boundary, so the rest of the tab never waits for it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Component, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LoadError } from '../../components/load_error';
import { RefreshableScroll } from '../../components/refreshable_scroll';
import { SkeletonArea, SkeletonBlock } from '../../components/skeleton';
import { TabAppBar } from '../../components/tab_app_bar';
import { HomeController } from '../../controllers/home_controller';
import { type Transaction, transactionRow, WalletController } from '../../controllers/wallet_controller';
import { AppColors } from '../../core/theme';
import { Formatter, groupThousands } from '../../core/utils';
import { Log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { useController } from '../../platform/navigation_host';
import { registry } from '../../platform/registry';
import { useShownAgain } from '../use_shown_again';
import { loadEarningsChart } from './earnings_chart_loader';

// The chart and its drawing library load with the wallet screen, not with the app's start; each
// drawing of the wallet asks again, so a bundle that failed to arrive once is tried again later.
const lazyChart = () => lazy(loadEarningsChart);

/** A chart that cannot be loaded (its bundle not reachable) leaves its card empty, not the app broken. */
class ChartBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false. The chart gets another chance when a new boundary is
   * mounted, for example after the skeleton has replaced the content and the content returns.
   */
  override state = { failed: false };
  /**
   * React calls this while rendering, so it must stay free of side effects; the returned object is
   * merged into the state and the next render takes the failed branch. Logging waits for
   * componentDidCatch, which runs once the fallback has been committed.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(e: unknown) {
    Log.info('wallet_view', 'Grafik gagal dimuat: ', e);
  }
  /**
   * Errors thrown while the chart draws end here too, not just a failed import. A chart that is
   * still loading does not: that wait is handled by the Suspense inside this boundary.
   */
  override render() {
    return this.state.failed ? (
      <Text style={styles.empty}>Grafik tidak dapat dimuat.</Text>
    ) : (
      this.props.children
    );
  }
}

/**
 * Outer height of the chart card. The card has 16 of padding above and below, so the chart and its
 * placeholder get 250 - 32 = 218; change the padding and the 32 has to follow.
 */
const CHART_HEIGHT = 250;
const money = (value: unknown) => groupThousands(Formatter.currency(value));

/**
 * The figures of the home controller. When none is registered (the wallet shown on its own), one
 * is made for as long as the summary is shown.
 */
function useHomeFigures(): HomeController {
  // The lookup runs in the state initialiser, not in an effect, so the figures are there for the
  // first draw and the same controller is kept on later ones. The own flag remembers who
  // registered it, because a controller that was found belongs to someone else and must outlive
  // this summary.
  const [state] = useState(() => {
    const found = registry.find(HomeController);
    return found
      ? { home: found, own: false }
      : { home: registry.put(HomeController, () => new HomeController()), own: true };
  });
  useEffect(
    () => () => {
      // Two conditions guard the removal: this summary made the controller, and the registry still
      // holds that very instance. Without the second, a controller registered later by another
      // screen would be deleted along with this one.
      if (state.own && registry.find(HomeController) === state.home) registry.delete(HomeController);
    },
    [state],
  );
  return state.home;
}

/**
 * Half of the summary row. Each card has flex 1, so two of them share the width equally, and a
 * long amount is kept to one line and shrunk to fit instead of wrapping and making one card taller
 * than the other.
 */
function SummaryCard({
  label,
  value,
  icon,
}: {
  label: string;
  value: number;
  icon: 'history' | 'calendar-today';
}) {
  return (
    <View style={styles.summaryCard}>
      <View style={styles.summaryHead}>
        <MaterialIcons name={icon} size={16} color={AppColors.greyText} />
        <Text style={styles.summaryLabel}>{label}</Text>
      </View>
      <Text style={styles.summaryValue} numberOfLines={1} adjustsFontSizeToFit>
        {money(value)}
      </Text>
    </View>
  );
}

/**
 * Both earnings are read here, inside the observer, and passed on as plain numbers. Handing the
 * controller itself to SummaryCard would move the reads out of MobX's tracking and the cards would
 * stop following changes.
 */
const Summary = observer(function Summary() {
  const home = useHomeFigures();
  return (
    <View style={styles.row}>
      <SummaryCard label="Kemarin" value={home.yesterdayEarnings} icon="history" />
      <View style={styles.gap} />
      <SummaryCard label="Bulan Ini" value={home.thisMonthEarnings} icon="calendar-today" />
    </View>
  );
});

/**
 * One flag from transactionRow decides the whole look: a withdrawal gets red, a pale red badge and
 * an upward arrow, anything else green, a pale green badge and a downward arrow. This is not an
 * observer, so a row is redrawn along with WalletContent and does not react by itself to a record
 * changed in place.
 */
function TransactionLine({ record }: { record: Transaction }) {
  const row = transactionRow(record);
  const colour = row.isWithdrawal ? AppColors.red : AppColors.green;
  return (
    <View style={styles.txRow} testID="wallet-transaction">
      <View style={[styles.txBadge, { backgroundColor: row.isWithdrawal ? '#FFEBEE' : '#E8F5E9' }]}>
        <MaterialIcons name={row.isWithdrawal ? 'arrow-upward' : 'arrow-downward'} size={20} color={colour} />
      </View>
      <View style={styles.txBody}>
        <Text style={styles.txTitle} numberOfLines={2}>
          {row.title}
        </Text>
        <Text style={styles.txDate}>{row.dateText}</Text>
      </View>
      <Text style={[styles.txAmount, { color: colour }]} testID="wallet-transaction-amount">
        {row.amountText}
      </Text>
    </View>
  );
}

/**
 * Follows the order of the real content: balance card, two summary cards, chart, then four
 * transaction rows. It borrows row, txRow, txBody and CHART_HEIGHT from the real layout, so a
 * change there moves the placeholder too and the page shifts little when data arrives.
 */
function WalletSkeleton() {
  return (
    <SkeletonArea testID="wallet-skeleton">
      <SkeletonBlock height={200} radius={0} style={styles.skeletonCard} />
      <View style={[styles.row, styles.section]}>
        <SkeletonBlock height={80} width={undefined} style={styles.flex} />
        <View style={styles.gap} />
        <SkeletonBlock height={80} width={undefined} style={styles.flex} />
      </View>
      <View style={styles.section}>
        <SkeletonBlock height={CHART_HEIGHT} />
      </View>
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={[styles.txRow, styles.skeletonRow]}>
          <SkeletonBlock width={40} height={40} radius={20} />
          <View style={styles.txBody}>
            <SkeletonBlock width={120} height={14} />
            <SkeletonBlock width={80} height={12} style={styles.skeletonLine} />
          </View>
          <SkeletonBlock width={60} height={16} />
        </View>
      ))}
    </SkeletonArea>
  );
}

const WalletContent = observer(function WalletContent({ wallet }: { wallet: WalletController }) {
  const [refreshing, setRefreshing] = useState(false);
  // React calls lazyChart once and keeps the component it returns. Calling lazy on each draw would
  // give a new component type every time and remount the chart; one lazy at module level would
  // remember a failed import for good.
  const [EarningsChart] = useState(lazyChart);
  // A ref and not state, because refresh reads it after an await and needs the value of that
  // moment, not the one captured when the pull began.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const refresh = async () => {
    setRefreshing(true);
    await wallet.fetchWallet();
    // The content may have left the screen during the fetch, by navigation or because WalletView
    // switched to another branch; the spinner flag is then left alone.
    if (shown.current) setRefreshing(false);
  };
  // With no analytics the chart card is left out but its heading stays. The boundary must enclose
  // the Suspense and the lazy chart, since a rejected import is thrown from where the chart is
  // drawn.
  return (
    <RefreshableScroll
      style={styles.flex}
      contentContainerStyle={styles.scroll}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      testID="wallet-content"
    >
      <View style={styles.balanceCard}>
        <Text style={styles.balanceLabel}>Saldo Tersedia</Text>
        <Text style={styles.balance} testID="wallet-balance">
          {money(wallet.balance)}
        </Text>
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            testID="wallet-topup"
            style={styles.balanceButton}
            onPress={() => void navigation.open('/topup')}
          >
            <MaterialIcons name="add" size={20} color={AppColors.primary} />
            <Text style={styles.balanceButtonText}>Top Up</Text>
          </Pressable>
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            testID="wallet-withdraw"
            style={styles.balanceButton}
            onPress={() => void navigation.open('/withdraw')}
          >
            <MaterialIcons name="account-balance-wallet" size={20} color={AppColors.primary} />
            <Text style={styles.balanceButtonText}>Tarik Dana</Text>
          </Pressable>
        </View>
      </View>

      <Text style={styles.heading}>Ringkasan Pendapatan</Text>
      <View style={styles.sectionBody}>
        <Summary />
      </View>

      <Text style={styles.heading}>Pendapatan 7 Hari Terakhir</Text>
      {wallet.analytics.length > 0 ? (
        <View style={[styles.sectionBody, styles.chartCard]}>
          <ChartBoundary>
            <Suspense fallback={<SkeletonBlock height={CHART_HEIGHT - 32} />}>
              <EarningsChart analytics={wallet.analytics} height={CHART_HEIGHT - 32} />
            </Suspense>
          </ChartBoundary>
        </View>
      ) : null}

      <Text style={styles.heading}>Riwayat Transaksi</Text>
      <View style={styles.sectionBody}>
        {wallet.transactions.length === 0 ? (
          <Text style={styles.empty}>Belum ada riwayat transaksi.</Text>
        ) : (
          wallet.transactions.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a record's id may be missing or repeated; its place is its identity
            <TransactionLine key={`${t.id}-${i}`} record={t} />
          ))
        )}
      </View>
    </RefreshableScroll>
  );
});

/** The wallet tab: balance, earnings summary, the week's chart and the transactions. */
export const WalletView = observer(function WalletView() {
  const wallet = useController(WalletController, () => new WalletController());
  useShownAgain(() => wallet.shownAgain());
  // The order of the tests matters. Loading wins over everything, so it unmounts the content and
  // the next content asks for the chart afresh. The error needs both a failure and no earlier
  // success: with hasLoaded true and loadFailed true the content stays, showing the figures the
  // wallet still holds.
  return (
    <View style={styles.root} testID="wallet-view">
      <TabAppBar title="Dompet & Analitik" />
      {wallet.isLoading ? (
        <WalletSkeleton />
      ) : !wallet.hasLoaded && wallet.loadFailed ? (
        <LoadError
          message="Saldo dompet belum dapat dimuat. Periksa koneksi Anda lalu coba lagi."
          onRetry={() => wallet.fetchWallet()}
          testID="wallet-load-error"
        />
      ) : (
        <WalletContent wallet={wallet} />
      )}
    </View>
  );
});

/**
 * These are read when a component renders, by which time the module has finished loading, so the
 * constant can stand below its users. The corner radius of 24 in skeletonCard repeats that of
 * balanceCard; keep the two equal.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  scroll: { paddingBottom: 24, flexGrow: 1 },
  row: { flexDirection: 'row' },
  gap: { width: 12 },
  section: { marginHorizontal: 16, marginTop: 16 },
  sectionBody: { marginHorizontal: 16 },
  balanceCard: {
    backgroundColor: AppColors.primary,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  balanceLabel: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  balance: { color: AppColors.white, fontSize: 32, fontWeight: '700', marginTop: 6, marginBottom: 20 },
  balanceButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  balanceButtonText: { color: AppColors.primary, fontWeight: '700', fontSize: 15 },
  heading: {
    fontSize: 16,
    fontWeight: '700',
    color: '#2D3748',
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 10,
  },
  summaryCard: { flex: 1, backgroundColor: AppColors.white, borderRadius: 16, padding: 14 },
  summaryHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  summaryLabel: { color: AppColors.greyText, fontWeight: '700', fontSize: 13 },
  summaryValue: { fontWeight: '700', fontSize: 16, marginTop: 8, color: '#2D3748' },
  chartCard: { backgroundColor: AppColors.white, borderRadius: 16, height: CHART_HEIGHT, padding: 16 },
  txRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  txBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  txBody: { flex: 1, marginHorizontal: 12 },
  txTitle: { fontWeight: '700', fontSize: 14, color: '#2D3748' },
  txDate: { fontSize: 12, color: AppColors.greyText, marginTop: 2 },
  txAmount: { fontWeight: '700', fontSize: 14 },
  empty: { textAlign: 'center', color: AppColors.greyText, paddingVertical: 24 },
  skeletonCard: { borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  skeletonRow: { marginHorizontal: 16 },
  skeletonLine: { marginTop: 6 },
});
