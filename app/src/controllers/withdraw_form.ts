import { action, makeObservable, observable } from 'mobx';
import type { WithdrawRequest } from '../core/api/wallet';
import { readRupiah, readRupiahInput } from '../core/rupiah';
import { SnackColors } from '../core/theme';
import { Formatter, readText } from '../core/utils';
import { Snackbar } from '../platform/snackbar';
import { dateTimeText, type WalletController } from './wallet_controller';

export const WITHDRAW_MINIMUM = 50000;
export const QUICK_AMOUNTS = [50000, 100000, 200000, 500000] as const;

export type DestinationType = 'Bank' | 'E-Wallet';
export const DESTINATIONS: readonly { name: string; type: DestinationType }[] = [
  { name: 'BCA', type: 'Bank' },
  { name: 'BRI', type: 'Bank' },
  { name: 'Mandiri', type: 'Bank' },
  { name: 'BNI', type: 'Bank' },
  { name: 'BSI', type: 'Bank' },
  { name: 'Bank Jago', type: 'Bank' },
  { name: 'DANA', type: 'E-Wallet' },
  { name: 'GoPay', type: 'E-Wallet' },
  { name: 'OVO', type: 'E-Wallet' },
  { name: 'ShopeePay', type: 'E-Wallet' },
  { name: 'LinkAja', type: 'E-Wallet' },
];

const NAMED_BANKS = ['BCA', 'BRI', 'Mandiri', 'BNI', 'BSI'];

/** Banks ask for the account number, e-wallets for the phone number of the account. */
export function accountNumberLabel(destination: string): string {
  return destination.includes('Bank') || NAMED_BANKS.includes(destination)
    ? `Nomor Rekening ${destination}`
    : `Nomor HP Akun ${destination}`;
}

export const WITHDRAW_UNREADABLE = 'Tulis nominal seperti 50.000 atau 50000, tanpa tanda minus';

/**
 * The amount typed, read as the receipt total is ("50.000", "50.000,00", "Rp 75.000"); what that
 * reader refuses ("-50.000", "50000.5", "1.2.3", letters) and an empty field count as 0.
 */
export function parseWithdrawAmount(text: string): number {
  return readRupiahInput(text);
}

/**
 * What the field is read as, shown under it while the driver types so that the figure sent is the
 * one meant: null for an empty field, else the amount in the currency form or why it cannot be read.
 */
export function amountReadBack(text: string): { ok: boolean; text: string } | null {
  if (text.trim() === '') return null;
  const r = readRupiah(text);
  return r.ok
    ? { ok: true, text: `Nominal dibaca: ${Formatter.currency(r.value)}` }
    : { ok: false, text: WITHDRAW_UNREADABLE };
}

export type WithdrawCheck =
  | { ok: true; amount: number; accountNumber: string; accountName: string }
  | { ok: false; title: string; message: string; colors: { backgroundColor: string; colorText: string } };

/** The checks of a submit, in their order: a readable amount, minimum, balance, both account fields. */
export function checkWithdrawal(
  amountText: string,
  accountNumberText: string,
  accountNameText: string,
  balance: number,
): WithdrawCheck {
  const reading = amountReadBack(amountText);
  if (reading && !reading.ok) {
    return { ok: false, title: 'Nominal Tidak Terbaca', message: reading.text, colors: SnackColors.warning };
  }
  const amount = parseWithdrawAmount(amountText);
  const accountNumber = accountNumberText.trim();
  const accountName = accountNameText.trim();
  if (amount < WITHDRAW_MINIMUM) {
    return {
      ok: false,
      title: 'Nominal Kurang',
      message: 'Batas minimal penarikan dana pengemudi adalah Rp 50.000',
      colors: SnackColors.warning,
    };
  }
  if (balance < amount) {
    return {
      ok: false,
      title: 'Saldo Tidak Cukup',
      message: `Saldo dompet Anda: ${Formatter.currency(balance)}`,
      colors: SnackColors.failure,
    };
  }
  if (accountNumber !== '' && accountName !== '') return { ok: true, amount, accountNumber, accountName };
  return {
    ok: false,
    title: 'Data Belum Lengkap',
    message: 'Nomor rekening/HP dan nama pemilik rekening wajib diisi',
    colors: SnackColors.warning,
  };
}

export type WithdrawStatusKind = 'success' | 'rejected' | 'pending';

/** The badge of a request; the status is compared lower-cased, a missing one is pending. */
export function withdrawStatusBadge(status: unknown): { kind: WithdrawStatusKind; text: string } {
  const s = readText(status, 'pending').toLowerCase();
  if (s === 'approved' || s === 'completed' || s === 'success')
    return { kind: 'success', text: 'Berhasil Ditransfer' };
  if (s === 'rejected' || s === 'failed') return { kind: 'rejected', text: 'Ditolak (Saldo Kembali)' };
  return { kind: 'pending', text: 'Menunggu Verifikasi' };
}

/** The lines of one request row. */
export function withdrawRequestLines(r: WithdrawRequest): {
  amount: string;
  destination: string;
  date: string;
} {
  return {
    amount: Formatter.currency(r.amount),
    destination: `${r.bankName} • ${r.accountNumber}`,
    date: dateTimeText(r.createdAt),
  };
}

export type WithdrawConfirmation = {
  destination: string;
  amount: number;
  accountNumber: string;
  accountName: string;
};

/**
 * The withdrawal screen's state: destination and the three fields. Lives as long as the screen;
 * `release()` when it closes, after which late answers leave the fields alone.
 */
export class WithdrawForm {
  selectedDestination = DESTINATIONS[0].name;
  amountField = '';
  accountNumberField = '';
  accountNameField = '';
  /** A confirmation dialog is open. */
  confirming = false;
  private released = false;

  constructor(private readonly wallet: WalletController) {
    makeObservable(this, {
      selectedDestination: observable,
      amountField: observable,
      accountNumberField: observable,
      accountNameField: observable,
      confirming: observable,
      selectDestination: action,
      setAmount: action,
      setAccountNumber: action,
      setAccountName: action,
      fillAll: action,
      clearFields: action,
      setConfirming: action,
    });
  }

  selectDestination(name: string): void {
    if (name !== this.selectedDestination) this.selectedDestination = name;
  }
  setAmount(text: string): void {
    this.amountField = text;
  }
  setAccountNumber(text: string): void {
    this.accountNumberField = text;
  }
  setAccountName(text: string): void {
    this.accountNameField = text;
  }
  /** "Tarik Semua": the whole balance (the screen offers it once the balance has loaded). */
  fillAll(): void {
    this.amountField = String(this.wallet.balance);
  }
  clearFields(): void {
    this.amountField = '';
    this.accountNumberField = '';
    this.accountNameField = '';
  }
  setConfirming(value: boolean): void {
    this.confirming = value;
  }

  release(): void {
    this.released = true;
  }

  /**
   * The submit button: checks, then the confirmation (`confirm` shows the dialog and says whether
   * the driver sent it), then the request. A submit while a confirmation is open or a request is on
   * its way is ignored, so one tap sends one request.
   */
  async submit(confirm: (c: WithdrawConfirmation) => Promise<boolean>): Promise<void> {
    if (this.confirming || this.wallet.isWithdrawing) return;
    const check = checkWithdrawal(
      this.amountField,
      this.accountNumberField,
      this.accountNameField,
      this.wallet.balance,
    );
    if (!check.ok) {
      Snackbar.show({ title: check.title, message: check.message, ...check.colors });
      return;
    }
    const destination = this.selectedDestination;
    this.setConfirming(true);
    let send = false;
    try {
      send = await confirm({
        destination,
        amount: check.amount,
        accountNumber: check.accountNumber,
        accountName: check.accountName,
      });
    } finally {
      this.setConfirming(false);
    }
    if (!send || this.released) return;
    const ok = await this.wallet.requestWithdraw(
      check.amount,
      destination,
      check.accountNumber,
      check.accountName,
    );
    if (ok && !this.released) this.clearFields();
  }
}
