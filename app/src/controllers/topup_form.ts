import { action, makeObservable, observable } from 'mobx';
import { requestTopUpInvoice } from '../core/api/wallet';
import { networkErrorText } from '../core/api_client';
import { StoredRequestKey, settles } from '../core/request_key';
import { SnackColors } from '../core/theme';
import { LinkOpener } from '../platform/links';
import { navigation } from '../platform/navigation';
import { Snackbar } from '../platform/snackbar';

export const TOPUP_MINIMUM = 10000;
export const TOPUP_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 50000, label: '50.000' },
  { value: 100000, label: '100.000' },
  { value: 200000, label: '200.000' },
  { value: 300000, label: '300.000' },
  { value: 500000, label: '500.000' },
  { value: 1000000, label: '1.000.000' },
];

const WHOLE = /^[+-]?\d+$/;

/** A whole decimal number with an optional sign and blanks at either end; 0 otherwise. */
export function parseWhole(text: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The amount of a top-up: the typed text with its thousands dots removed. */
export const parseTopUpAmount = (text: string): number => parseWhole(text.replaceAll('.', ''));

/** The highlighted option while typing: the text as a plain number (dots make it 0). */
export const typedSelection = (text: string): number => parseWhole(text);

/** Only web addresses are handed on: a payment link must not start another kind of application. */
function webAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The key of the invoice the driver asked for, kept in the session store (across the screen's
 * openings, a restart and a logout) until an answer arrives: asking again for the same amount
 * after a dropped connection or a gateway's 502/504 gets the same invoice.
 */
const invoiceKey = new StoredRequestKey('topup');

/** What the driver reads when the invoice's answer was lost: asking again opens the same one. */
export const TOPUP_CHECKING =
  'Jawaban belum diterima. Ketuk Top Up lagi dengan nominal yang sama: tagihan yang sama akan dibuka, tidak dibuat dua kali.';

const failure = (message: string) => Snackbar.show({ title: 'Error', message, ...SnackColors.failure });

/** The top-up screen's state; `release()` when the screen closes. */
export class TopUpForm {
  selectedAmount = 0;
  amountField = '';
  isLoading = false;
  private released = false;

  constructor() {
    makeObservable(this, {
      selectedAmount: observable,
      amountField: observable,
      isLoading: observable,
      selectAmount: action,
      setAmountText: action,
      setLoading: action,
    });
  }

  selectAmount(value: number): void {
    this.selectedAmount = value;
    this.amountField = String(value);
  }

  setAmountText(text: string): void {
    this.amountField = text;
    this.selectedAmount = typedSelection(text);
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  release(): void {
    this.released = true;
  }

  /** Asks for an invoice and hands its payment link to the browser, then closes the screen. */
  async requestTopUp(): Promise<void> {
    if (this.isLoading) return;
    const amount = parseTopUpAmount(this.amountField);
    if (amount < TOPUP_MINIMUM) {
      failure('Minimal top-up Rp 10.000');
      return;
    }
    this.setLoading(true);
    try {
      const body = JSON.stringify({ amount });
      const key = await invoiceKey.keyFor(body);
      const outcome = await requestTopUpInvoice(body, key);
      if (outcome.kind === 'no-answer') throw outcome.error;
      if (outcome.kind === 'gateway') {
        // a proxy lost the backend's answer: the invoice may exist; the key stays for the retry
        if (!this.released)
          Snackbar.show({ title: 'Sedang Diperiksa', message: TOPUP_CHECKING, ...SnackColors.warning });
        return;
      }
      if (settles(outcome.status)) await invoiceKey.answered(key);
      if (outcome.kind === 'unreadable') throw outcome.error;
      // the driver left the screen while waiting: the answer no longer opens or closes anything
      if (this.released) return;
      if (outcome.kind === 'refused') {
        failure(outcome.reason ?? 'Terjadi kesalahan sistem');
        return;
      }
      const link = outcome.link;
      const url = webAddress(link);
      if (url && (await LinkOpener.canOpen(url))) {
        if (this.released) return;
        await LinkOpener.open(url);
        if (!this.released) navigation.back();
      } else if (!this.released) {
        failure('Gagal membuka tautan pembayaran');
      }
    } catch (e) {
      if (!this.released) failure(`Koneksi bermasalah: ${networkErrorText(e)}`);
    } finally {
      this.setLoading(false);
    }
  }
}
