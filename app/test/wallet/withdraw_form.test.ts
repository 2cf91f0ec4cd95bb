// The withdrawal form on its own: what a submit with bad input shows (and that it neither asks for
// a confirmation nor sends), the whole balance as an amount, the destination table and the badges.

import type { WalletController } from '../../src/controllers/wallet_controller';
import {
  accountNumberLabel,
  DESTINATIONS,
  type WithdrawConfirmation,
  WithdrawForm,
  withdrawStatusBadge,
} from '../../src/controllers/withdraw_form';
import { SnackColors } from '../../src/core/theme';
import { Snackbar } from '../../src/platform/snackbar';

/** The wallet as the form sees it: a balance, and the requests it was asked to send. */
function walletWith(balance: number) {
  // Collects the arguments of each call in order, so a test can check both how many requests went
  // out and what they held.
  const sent: unknown[][] = [];
  const wallet = {
    balance,
    isWithdrawing: false,
    // Accepts every request and changes neither balance nor isWithdrawing, so what a test sees
    // afterwards is the form's own doing.
    requestWithdraw: async (...args: unknown[]) => {
      sent.push(args);
      return true;
    },
  };
  // The cast goes through unknown because the object has just three members of the controller. A
  // form that starts using another one would compile and then fail here at run time.
  return { wallet: wallet as unknown as WalletController, sent };
}

const shown = () => Snackbar.history.map((s) => [s.title, s.message, s.backgroundColor]);

// The snackbar history is shared by all tests in the file, so without this a test would also see
// the messages of the one before.
beforeEach(() => Snackbar.clear());

// Each row breaks one rule and keeps to the others, so the message can only come from that rule.
// 49.999 and 100.001 lie one rupiah outside the limits of 50000 and the balance of 100000. Too
// little money uses the failure colours, the rest the warning ones.
test.each([
  [
    'below the minimum',
    '49.999',
    'BNI 1',
    'Budi',
    [
      'Nominal Kurang',
      'Batas minimal penarikan dana pengemudi adalah Rp 50.000',
      SnackColors.warning.backgroundColor,
    ],
  ],
  [
    'nothing typed',
    '',
    '123',
    'Budi',
    [
      'Nominal Kurang',
      'Batas minimal penarikan dana pengemudi adalah Rp 50.000',
      SnackColors.warning.backgroundColor,
    ],
  ],
  [
    'over the balance',
    '100.001',
    '123',
    'Budi',
    ['Saldo Tidak Cukup', 'Saldo dompet Anda: Rp. 100.000', SnackColors.failure.backgroundColor],
  ],
  [
    'no account number',
    '60000',
    '   ',
    'Budi',
    [
      'Data Belum Lengkap',
      'Nomor rekening/HP dan nama pemilik rekening wajib diisi',
      SnackColors.warning.backgroundColor,
    ],
  ],
  [
    'no account name',
    '60000',
    '123',
    '',
    [
      'Data Belum Lengkap',
      'Nomor rekening/HP dan nama pemilik rekening wajib diisi',
      SnackColors.warning.backgroundColor,
    ],
  ],
])(
  '%s: the reason is shown, no confirmation opens and nothing is sent',
  async (_case, amount, number, name, snack) => {
    const { wallet, sent } = walletWith(100_000);
    const form = new WithdrawForm(wallet);
    form.setAmount(amount);
    form.setAccountNumber(number);
    form.setAccountName(name);
    // Would agree if it were asked, so a form that skipped its checks would show up in the sent
    // list as well.
    const confirm = jest.fn(async () => true);
    await form.submit(confirm);
    expect(shown()).toEqual([snack]);
    expect(confirm).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    // The fields keep the text exactly as typed, dots and blanks included, so the driver can
    // correct it.
    expect([form.amountField, form.accountNumberField, form.accountNameField]).toEqual([
      amount,
      number,
      name,
    ]);
  },
);

test('"Tarik Semua" asks for exactly the balance, which may be withdrawn; the trimmed fields are sent once', async () => {
  const { wallet, sent } = walletWith(123_456);
  const form = new WithdrawForm(wallet);
  form.selectDestination('DANA');
  // Writes the balance at this moment, 123456, into the amount field. The amount then equals the
  // balance, which the balance check must let through.
  form.fillAll();
  form.setAccountNumber(' 0812 ');
  form.setAccountName(' Budi ');
  const asked: WithdrawConfirmation[] = [];
  await form.submit(async (c) => {
    asked.push(c);
    return true;
  });
  expect(asked).toEqual([
    { destination: 'DANA', amount: 123_456, accountNumber: '0812', accountName: 'Budi' },
  ]);
  // The order is positional: amount, destination, number, name. Trimming happens before the
  // confirmation, so the driver approves the same values that are sent.
  expect(sent).toEqual([[123_456, 'DANA', '0812', 'Budi']]);
  // The form adds no message of its own on success; that is left to the wallet controller.
  expect(shown()).toEqual([]);
  expect([form.amountField, form.accountNumberField, form.accountNameField]).toEqual(['', '', '']);
});

test('a confirmation the driver dismisses sends nothing and keeps the fields', async () => {
  const { wallet, sent } = walletWith(100_000);
  const form = new WithdrawForm(wallet);
  form.setAmount('50000');
  form.setAccountNumber('123');
  form.setAccountName('Budi');
  await form.submit(async () => false);
  expect(sent).toEqual([]);
  expect(form.amountField).toBe('50000');
  // The mark has to be cleared after a refusal too, or the form would turn down every later
  // submit.
  expect(form.confirming).toBe(false);
});

test('the destinations: six banks asking for the account number, five e-wallets for the phone number', () => {
  // The label is worked out from the name alone, so this also checks that the lookup agrees with
  // the type in the table. The order of the entries is pinned as well.
  expect(DESTINATIONS.map((d) => [d.name, d.type, accountNumberLabel(d.name)])).toEqual([
    ['BCA', 'Bank', 'Nomor Rekening BCA'],
    ['BRI', 'Bank', 'Nomor Rekening BRI'],
    ['Mandiri', 'Bank', 'Nomor Rekening Mandiri'],
    ['BNI', 'Bank', 'Nomor Rekening BNI'],
    ['BSI', 'Bank', 'Nomor Rekening BSI'],
    ['Bank Jago', 'Bank', 'Nomor Rekening Bank Jago'],
    ['DANA', 'E-Wallet', 'Nomor HP Akun DANA'],
    ['GoPay', 'E-Wallet', 'Nomor HP Akun GoPay'],
    ['OVO', 'E-Wallet', 'Nomor HP Akun OVO'],
    ['ShopeePay', 'E-Wallet', 'Nomor HP Akun ShopeePay'],
    ['LinkAja', 'E-Wallet', 'Nomor HP Akun LinkAja'],
  ]);
});

// Null is treated like undefined, and the kind always goes with its text, so each of the three
// kinds has a single wording.
test.each([
  ['approved', 'success', 'Berhasil Ditransfer'],
  ['COMPLETED', 'success', 'Berhasil Ditransfer'],
  ['success', 'success', 'Berhasil Ditransfer'],
  ['rejected', 'rejected', 'Ditolak (Saldo Kembali)'],
  ['Failed', 'rejected', 'Ditolak (Saldo Kembali)'],
  ['pending', 'pending', 'Menunggu Verifikasi'],
  [null, 'pending', 'Menunggu Verifikasi'],
  [undefined, 'pending', 'Menunggu Verifikasi'],
  ['processing', 'pending', 'Menunggu Verifikasi'],
])('a request with status %j gets the %s badge %j', (status, kind, text) => {
  expect(withdrawStatusBadge(status)).toEqual({ kind, text });
});
