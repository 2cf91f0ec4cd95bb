import { computed, makeObservable, observable, runInAction } from 'mobx';
import { fetchHistoryDay } from '../core/api/history';
import { failureError } from '../core/api/result';
import { ChangeEvents } from '../core/change_events';
import { ServiceCodes } from '../core/service_types';
import { AppColors, TintColors } from '../core/theme';
import { Formatter, groupThousands, isRecord, type JsonRecord, readInt, readText } from '../core/utils';
import { ServerState } from './server_state';
import { dateTimeText } from './wallet_controller';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day query of a date: "?date=" and year-month-day, month and day with two digits. */
export function dateQuery(date: Date): string {
  return `?date=${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The driver's orders of one chosen day with that day's earnings and order count. */
export class HistoryController {
  orders: JsonRecord[] = [];
  /** The chosen day's load: its placeholder, its failure, its message. */
  private readonly load = new ServerState(
    'history_controller',
    'Gagal memuat riwayat: ',
    'Gagal memuat riwayat perjalanan',
  );
  private endChanges: (() => void) | null = null;
  selectedDate: Date = new Date();
  totalEarnings = 0;
  totalOrders = 0;
  /** The day (its date query) whose orders and figures were last loaded whole; null: none yet. */
  loadedDay: string | null = null;
  /** A load in the foreground runs. */
  get isLoading(): boolean {
    return this.load.isLoading;
  }

  /** The last load failed (no answer, an unreadable one, a status other than 200). */
  get loadFailed(): boolean {
    return this.load.loadFailed;
  }

  /** The cards of the day's orders, in the backend's order. */
  get cards(): HistoryCard[] {
    return this.orders.map(historyCard);
  }

  constructor() {
    makeObservable(this, {
      cards: computed,
      orders: observable.ref,
      selectedDate: observable.ref,
      totalEarnings: observable,
      totalOrders: observable,
      loadedDay: observable,
    });
  }

  /**
   * The chosen day could not be loaded and nothing of it is on screen: the screen shows an error
   * with a retry in place of figures that would read as an empty day.
   */
  get showsError(): boolean {
    return this.loadFailed && this.loadedDay !== dateQuery(this.selectedDate);
  }

  onInit(): void {
    runInAction(() => {
      this.selectedDate = new Date();
    });
    void this.fetchHistory();
    // a completed order joins today's history
    this.endChanges = ChangeEvents.subscribe(['orders'], () => this.shownAgain());
  }

  onClose(): void {
    this.endChanges?.();
    this.endChanges = null;
  }

  /**
   * Loads the chosen day. `background`: the figures on screen stay while it loads and a failure
   * only logs (a fresh look when the screen is shown again).
   */
  async fetchHistory({ background = false }: { background?: boolean } = {}): Promise<void> {
    const turn = this.load.begin(background);
    const day = dateQuery(this.selectedDate);
    try {
      const res = await fetchHistoryDay(day);
      if (!turn.current()) return;
      if (!res.ok) {
        // a status other than 200 is a quiet failure; no answer or an unreadable one is reported
        if (res.failure.kind === 'status') return this.load.settle(turn, false);
        return this.load.report(turn, failureError(res.failure));
      }
      const answer = res.value;
      if (answer === null) return this.load.settle(turn, false);
      runInAction(() => {
        this.orders = answer.orders;
      });
      const totals = answer.totals;
      if (totals === 'absent') return this.load.report(turn, new TypeError('history has no summary'));
      runInAction(() => {
        if (totals !== undefined) {
          this.totalEarnings = totals.earnings;
          this.totalOrders = totals.count;
        }
        this.loadedDay = day;
      });
      this.load.settle(turn, true);
    } finally {
      this.load.finish(turn);
    }
  }

  /**
   * The history tab is shown again (a tab switch, a return from another screen or from outside the
   * app): the chosen day is loaded again behind what is shown. A load already running is left to
   * finish.
   */
  shownAgain(): void {
    if (this.isLoading) return;
    void this.fetchHistory({ background: true });
  }

  /**
   * Shows another day. What was shown belongs to the day before: it is cleared, so a failed load
   * never shows one day's figures under another day's title.
   */
  pickDate(date: Date): void {
    runInAction(() => {
      this.selectedDate = date;
      this.orders = [];
      this.totalEarnings = 0;
      this.totalOrders = 0;
    });
    void this.fetchHistory();
  }
}

export type OrderKind = {
  label: string;
  color: string;
  icon: 'restaurant' | 'directions-car' | 'local-shipping' | 'shopping-bag' | 'two-wheeler';
};

export const KIND_COLORS = {
  orange: AppColors.orange,
  darkBlue: AppColors.primary,
  teal: TintColors.teal,
  purple: '#9C27B0',
} as const;

/** The kind of a history order, first matching row wins. */
export function orderKind(order: JsonRecord): OrderKind {
  const service =
    order.service_type === null || order.service_type === undefined ? '' : readText(order.service_type);
  if (order.type === ServiceCodes.historyTypeFood)
    return { label: 'Qiro-Food', color: KIND_COLORS.orange, icon: 'restaurant' };
  if (service === ServiceCodes.historyCar)
    return { label: 'Qiro-Car', color: KIND_COLORS.darkBlue, icon: 'directions-car' };
  if (service.startsWith(ServiceCodes.courierPrefix)) {
    return { label: 'Qiro-Send', color: KIND_COLORS.teal, icon: 'local-shipping' };
  }
  if (service === ServiceCodes.errandCar)
    return { label: 'Qiro-Titip Mobil', color: KIND_COLORS.purple, icon: 'directions-car' };
  if (service.startsWith(ServiceCodes.errandPrefix)) {
    return { label: 'Qiro-Titip Motor', color: KIND_COLORS.purple, icon: 'shopping-bag' };
  }
  return { label: 'Qiro-Ride', color: KIND_COLORS.darkBlue, icon: 'two-wheeler' };
}

/** The rating box's figure ("4.0"), or null when there is no whole rating above 0. */
export function ratingText(order: JsonRecord): string | null {
  if (order.rating === null || order.rating === undefined) return null;
  const r = readInt(readText(order.rating), 0);
  return r > 0 ? `${r}.0` : null;
}

/** The comment under the rating, or null when absent or blank. */
export function reviewComment(order: JsonRecord): string | null {
  const c = order.review_comment;
  if (c === null || c === undefined) return null;
  const t = readText(c);
  return t.trim() === '' ? null : t;
}

/** The lines of the food box: "• 2x Nasi Rendang". */
export function foodItemLines(order: JsonRecord): string[] {
  if (order.type !== ServiceCodes.historyTypeFood || !Array.isArray(order.items)) return [];
  return order.items.map((item: unknown) => {
    const i = isRecord(item) ? item : {};
    const qty = i.quantity === null || i.quantity === undefined ? 1 : readInt(readText(i.quantity), 1);
    const name = i.menu_name ?? i.name;
    return `• ${qty}x ${name === null || name === undefined ? 'Menu' : readText(name, 'Menu')}`;
  });
}

export type DetailSection = 'courier' | 'errand' | 'empty' | null;

/** Which detail section a card has: only completed orders of the named services have one. */
export function detailSection(order: JsonRecord): DetailSection {
  if (order.status !== 'completed') return null;
  const service =
    order.service_type === null || order.service_type === undefined ? '' : readText(order.service_type);
  if (!service.startsWith(ServiceCodes.namedServicePrefix)) return null;
  if (service.includes(ServiceCodes.courierPrefix)) return 'courier';
  if (service.includes(ServiceCodes.errandPrefix)) return 'errand';
  return 'empty';
}

/** The details behind a card's "Lihat Detail & Bukti Foto", by section. */
export type HistoryDetails =
  | {
      section: 'courier';
      recipientName: string;
      recipientPhone: string;
      itemDescription: string;
      /** Picture paths; '' when there is none. */
      pickupPhoto: string;
      deliveryPhoto: string;
    }
  | {
      section: 'errand';
      itemDescription: string;
      /** Rupiah texts ("Rp 25.000"). */
      estimatedPrice: string;
      receiptTotal: string;
      /** The receipt's picture, else the pickup proof; '' when there is none. */
      receiptPhoto: string;
      deliveryPhoto: string;
    }
  | { section: 'empty' };

/** What one card of the history shows, read from the backend's record. */
export type HistoryCard = {
  /** Unique in the day's list: the record's type and id and its place (an id may be missing or repeated). */
  key: string;
  completed: boolean;
  kind: OrderKind;
  food: boolean;
  /** "dd MMM yyyy, HH:mm", or the backend's text when it does not parse. */
  createdText: string;
  userName: string;
  pickup: string;
  dropoff: string;
  /** "Rp 25.000" with the thousands grouped as the card shows them. */
  priceText: string;
  foodLines: string[];
  rating: string | null;
  /** Shown only under a rating. */
  comment: string | null;
  details: HistoryDetails | null;
};

const textOr = (v: unknown, fallback: string) =>
  v === null || v === undefined ? fallback : readText(v, fallback);

function detailsOf(order: JsonRecord): HistoryDetails | null {
  const section = detailSection(order);
  if (section === 'courier')
    return {
      section,
      recipientName: textOr(order.recipient_name, '-'),
      recipientPhone: textOr(order.recipient_phone, '-'),
      itemDescription: textOr(order.item_description, '-'),
      pickupPhoto: textOr(order.proof_of_pickup, ''),
      deliveryPhoto: textOr(order.proof_of_delivery, ''),
    };
  if (section === 'errand') {
    const receipt = order.titip_receipt_img;
    return {
      section,
      itemDescription: textOr(order.item_description, '-'),
      estimatedPrice: Formatter.currency(order.titip_item_price),
      receiptTotal: Formatter.currency(order.titip_total_cost),
      receiptPhoto: textOr(receipt === null || receipt === undefined ? order.proof_of_pickup : receipt, ''),
      deliveryPhoto: textOr(order.proof_of_delivery, ''),
    };
  }
  return section === 'empty' ? { section } : null;
}

/** The card of one history record at place `index` of the day's list. */
export function historyCard(order: JsonRecord, index: number): HistoryCard {
  const created = order.created_at;
  const rating = ratingText(order);
  return {
    key: `${readText(order.type)}-${readText(order.id)}-${index}`,
    completed: order.status === 'completed',
    kind: orderKind(order),
    food: order.type === ServiceCodes.historyTypeFood,
    createdText: typeof created === 'string' || created == null ? dateTimeText(created) : readText(created),
    userName: textOr(order.user_name, 'Penumpang'),
    pickup: textOr(order.pickup_address, '-'),
    dropoff: textOr(order.dropoff_address, '-'),
    priceText: groupThousands(Formatter.currency(order.price)),
    foodLines: foodItemLines(order),
    rating,
    comment: rating ? reviewComment(order) : null,
    details: detailsOf(order),
  };
}
