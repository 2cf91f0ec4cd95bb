import { action, makeObservable, observable, runInAction } from 'mobx';
import { failureError } from '../core/api/result';
import {
  type EarningDay,
  fetchWalletAnalytics,
  fetchWallet as fetchWalletSnapshot,
  fetchWithdrawStatus,
  submitWithdraw,
  type Transaction,
  type TransactionKind,
  type WithdrawBody,
  type WithdrawRequest,
} from '../core/api/wallet';
import { ChangeEvents } from '../core/change_events';
import { StoredRequestKey, settles } from '../core/request_key';
import { SnackColors } from '../core/theme';
import { Formatter, formatBackendDate, groupThousands, parseBackendDate, readText } from '../core/utils';
import { Log } from '../platform/log';
import { Snackbar } from '../platform/snackbar';
import { ServerState } from './server_state';

export type { Transaction, WithdrawRequest } from '../core/api/wallet';

/** The chart's upper bound when there is nothing to scale to. */
export const DEFAULT_MAX_Y = 100000;

/** What the driver reads when a withdrawal got no answer: it may have been filed. */
export const WITHDRAW_CHECKING =
  'Jawaban belum diterima. Status penarikan sedang diperiksa; lihat daftar penarikan sebelum mengirim lagi.';

/**
 * The key of the withdrawal the driver confirmed, kept in the session store until an answer to it
 * arrives: across the wallet's screens, a restart of the app and a logout.
 */
const withdrawKey = new StoredRequestKey('withdraw');

/**
 * The driver's wallet: balance, transactions, the week's earnings and the withdrawal requests.
 * Registered by the wallet tab and shared with the withdrawal screen.
 */
export class WalletController {
  balance = 0;
  transactions: Transaction[] = [];
  analytics: EarningDay[] = [];
  withdrawRequests: WithdrawRequest[] = [];
  /** The balance and transactions' load: its placeholder, its failure, its message. */
  private readonly load = new ServerState(
    'wallet_controller',
    'Gagal memuat dompet: ',
    'Gagal memuat saldo dompet',
  );
  isWithdrawing = false;
  /** A load behind the figures on screen is running. */
  private reloading = false;
  private endChanges: (() => void) | null = null;
  /** The balance and transactions have been loaded at least once: the figures on screen are real. */
  hasLoaded = false;
  /** A load in the foreground runs. */
  get isLoading(): boolean {
    return this.load.isLoading;
  }

  /** The last wallet load failed (no answer, an unreadable one, or a status other than 200). */
  get loadFailed(): boolean {
    return this.load.loadFailed;
  }

  constructor() {
    makeObservable(this, {
      hasLoaded: observable,
      balance: observable,
      transactions: observable.ref,
      analytics: observable.ref,
      withdrawRequests: observable.ref,
      isWithdrawing: observable,
      setWithdrawing: action,
    });
  }

  onInit(): void {
    void this.fetchWallet();
    void this.fetchWithdrawStatus();
    // a completed order changes the earnings and the transactions (and the balance when the
    // wallet paid): loaded again behind what is shown
    this.endChanges = ChangeEvents.subscribe(['wallet'], () => this.shownAgain());
  }

  onClose(): void {
    this.endChanges?.();
    this.endChanges = null;
  }

  /**
   * Loads the balance, the transactions, the week and the withdrawal requests. `background`: the
   * figures on screen stay while it loads and a failure only logs (a fresh look when shown again).
   */
  async fetchWallet({ background = false }: { background?: boolean } = {}): Promise<void> {
    const turn = this.load.begin(background);
    try {
      const res = await fetchWalletSnapshot();
      // an answer a newer load overtook is dropped
      if (!turn.current()) return;
      // no answer or an unreadable one is reported; another status or an answer without data is
      // a quiet failure
      if (!res.ok && res.failure.kind !== 'status') return this.load.report(turn, failureError(res.failure));
      const snapshot = res.ok ? res.value : null;
      if (snapshot !== null) {
        const moved = this.hasLoaded && snapshot.balance !== this.balance;
        runInAction(() => {
          this.balance = snapshot.balance;
        });
        // a paid top-up, a payout or a refund moved the balance: the profile's copy of it is stale
        if (moved) ChangeEvents.emit('profile');
        const list = snapshot.transactions;
        if (!list.ok) return this.load.report(turn, list.error);
        runInAction(() => {
          this.transactions = list.rows;
          this.hasLoaded = true;
        });
      }
      this.load.settle(turn, snapshot !== null);
      await this.fetchAnalytics();
      await this.fetchWithdrawStatus();
    } finally {
      this.load.finish(turn);
    }
  }

  /**
   * The wallet tab is shown again (a tab switch, the withdrawal or top-up screen closed, the driver
   * back from the payment page): the wallet is loaded again behind what is shown, so a paid top-up
   * or a decided withdrawal shows. A load already running is left to finish.
   */
  shownAgain(): void {
    if (this.isLoading || this.reloading) return;
    this.reloading = true;
    void this.fetchWallet({ background: true }).finally(() => {
      this.reloading = false;
    });
  }

  async fetchAnalytics(): Promise<void> {
    const res = await fetchWalletAnalytics();
    if (!res.ok) {
      if (res.failure.kind !== 'status')
        Log.info('wallet_controller', 'Gagal memuat analitik: ', failureError(res.failure));
      return;
    }
    const list = res.value;
    if (list === null) return;
    runInAction(() => {
      this.analytics = list;
    });
  }

  async fetchWithdrawStatus(): Promise<void> {
    const res = await fetchWithdrawStatus();
    if (!res.ok) {
      if (res.failure.kind !== 'status')
        Log.info('wallet_controller', 'Gagal memuat status penarikan: ', failureError(res.failure));
      return;
    }
    const list = res.value;
    if (list === null) return;
    runInAction(() => {
      this.withdrawRequests = list;
    });
  }

  setWithdrawing(value: boolean): void {
    this.isWithdrawing = value;
  }

  /**
   * Asks the backend for a payout; true when it accepted the request. The request carries the
   * confirmation's key (see StoredRequestKey): when no answer comes (time-out, dropped connection,
   * a gateway's 502 or 504) the
   * driver is told that its state is being checked, and the wallet and the withdrawal list are
   * reloaded before another request can be sent; confirming the same payout again then sends the
   * same key, which the backend answers without paying twice.
   */
  async requestWithdraw(
    amount: number,
    bankName: string,
    accountNumber: string,
    accountName: string,
  ): Promise<boolean> {
    if (this.balance < amount) {
      Snackbar.show({
        title: 'Gagal',
        message: 'Saldo tidak mencukupi untuk penarikan ini',
        ...SnackColors.failure,
      });
      return false;
    }
    // one request at a time: a second one would be checked against the balance before the first
    if (this.isWithdrawing) return false;
    this.setWithdrawing(true);
    const body: WithdrawBody = {
      amount,
      bank_name: bankName,
      account_number: accountNumber,
      account_name: accountName,
    };
    let answered = false;
    try {
      const key = await withdrawKey.keyFor(JSON.stringify(body));
      const outcome = await submitWithdraw(body, key);
      if (outcome.kind === 'unknown') throw outcome.error;
      answered = true;
      if (settles(outcome.status)) await withdrawKey.answered(key);
      if (outcome.kind === 'unreadable') throw outcome.error;
      if (outcome.kind === 'accepted') {
        Snackbar.show({
          title: '🎉 Berhasil',
          message: 'Permintaan penarikan berhasil diajukan ke admin',
          ...SnackColors.success,
        });
        await this.fetchWallet();
        await this.fetchWithdrawStatus();
        return true;
      }
      Snackbar.show({
        title: 'Gagal',
        message: outcome.reason ?? 'Terjadi kesalahan pada sistem',
        ...SnackColors.failure,
      });
      return false;
    } catch (e) {
      Log.info('wallet_controller', 'Gagal mengajukan penarikan: ', e);
      if (answered) {
        Snackbar.show({
          title: 'Error',
          message: 'Sistem sedang sibuk. Silakan coba lagi.',
          ...SnackColors.failure,
        });
        return false;
      }
      // no answer: the payout may have been filed; look before letting the driver send again
      Snackbar.show({ title: 'Sedang Diperiksa', message: WITHDRAW_CHECKING, ...SnackColors.warning });
      await this.fetchWallet();
      await this.fetchWithdrawStatus();
      return false;
    } finally {
      this.setWithdrawing(false);
    }
  }
}

/** The chart's upper bound: the largest day (never below 0) with a fifth of headroom. */
export function getMaxY(analytics: readonly EarningDay[]): number {
  if (analytics.length === 0) return DEFAULT_MAX_Y;
  let max = 0;
  for (const day of analytics) max = Math.max(max, day.earnings);
  return max === 0 ? DEFAULT_MAX_Y : max * 1.2;
}

/** The chart's value of one day. */
export const dayEarnings = (day: EarningDay): number => day.earnings;

/** Weekday under a bar: "Sen" … "Min"; empty outside the list or for a date that does not parse. */
export function weekdayTitle(analytics: readonly EarningDay[], index: number): string {
  if (index < 0 || index >= analytics.length) return '';
  return formatBackendDate(analytics[index].date, 'E', 'id_ID');
}

/** What the tooltip of a bar says: the value as a plain decimal with one digit for whole values. */
export function tooltipText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A date of a wallet or history line: "dd MMM yyyy, HH:mm", raw when it does not parse. */
export function dateTimeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const parsed = parseBackendDate(value);
  return parsed ? formatBackendDate(parsed, 'dd MMM yyyy, HH:mm') : readText(value);
}

export type TransactionRow = {
  /** Money out of the wallet (red, upward arrow): a withdrawal or a commission. */
  isWithdrawal: boolean;
  title: string;
  /** "+" or "-" and the amount. */
  amountText: string;
  dateText: string;
};

/** How each kind of transaction is shown. */
const ROWS: Record<TransactionKind, { out: boolean; title: (t: Transaction) => string }> = {
  trip_income: { out: false, title: () => 'Pendapatan Trip' },
  withdrawal: {
    out: true,
    title: (t) => `Tarik Tunai ke ${t.bankName}${t.pending ? ' (Diproses)' : ''}`,
  },
  topup: { out: false, title: () => 'Top Up Saldo' },
  refund: {
    out: false,
    // a wallet-paid errand's receipt total, given back
    title: (t) => (t.shopping ? 'Pengembalian Dana Belanja' : 'Pengembalian Dana'),
  },
  commission: { out: true, title: () => 'Potongan Komisi' },
};

/** One line of the transaction list. */
export function transactionRow(t: Transaction): TransactionRow {
  const kind = ROWS[t.kind];
  // a figure is shown without its sign: the row's own "+" or "-" says which way it went
  const amount = groupThousands(Formatter.currency(t.amount)).replace(/^-/, '');
  return {
    isWithdrawal: kind.out,
    title: kind.title(t),
    amountText: `${kind.out ? '-' : '+'}${amount}`,
    dateText: dateTimeText(t.createdAt),
  };
}
