// The payout and top-up requests answered with bodies of the wrong shape: an accepted payout is
// reported as accepted whatever its body, refusals and broken answers with their fixed texts, and
// the form is ready for another try.
import { TopUpForm } from '../../src/controllers/topup_form';
import { WalletController } from '../../src/controllers/wallet_controller';
import { LinkOpener, systemLinkOpener } from '../../src/platform/links';
import type { Reply } from '../helpers/scripted_server';
import { closeBackends, freshSession, scriptedBackend, shown } from '../wallet/support';
import { BAD_BODIES, failOnUnhandledRejections, WRONG_VALUES, wrongData } from './support';

// Called at the top level so that its hooks cover the tests of both groups below.
failOnUnhandledRejections();

/**
 * The usual envelope; the top-up group shadows it with one that carries no message.
 */
const ok = (data: unknown): Reply => ({ status: 200, body: { status: 200, message: 'OK', data } });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The opener set by topUp is a plain object, not a Jest spy, so restoreAllMocks leaves it in
  // place and it has to be put back here.
  LinkOpener.use(systemLinkOpener);
  await closeBackends();
});

describe('a payout request', () => {
  // Only the payout answer varies; the three wallet reads get well-formed answers, so a failure
  // can be traced to the payout body. The backend is left open for afterEach to close.
  async function withdraw(reply: Reply) {
    const b = await scriptedBackend({
      '/driver/wallet/withdraw': reply,
      '/driver/wallet': ok({ balance: 20000, history: [] }),
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    const nav = freshSession(b.url);
    const wallet = new WalletController();
    // Set above the 60000 asked for and different from the 20000 the backend serves, so that a
    // later 20000 can only come from a reload.
    wallet.balance = 80000;
    const result = await wallet.requestWithdraw(60000, 'OVO', '0812', 'Budi');
    nav.detach();
    return { result, wallet };
  }

  test.each(BAD_BODIES)(
    'accepted with a body that is %s is reported as accepted and reloads the wallet',
    async (_l, body) => {
      const { result, wallet } = await withdraw({ status: 200, body });
      expect(result).toBe(true);
      // The whole list of messages is compared, so the reload that follows the payout must not add
      // one of its own.
      expect(shown()).toEqual(['🎉 Berhasil: Permintaan penarikan berhasil diajukan ke admin']);
      expect([wallet.balance, wallet.isWithdrawing]).toEqual([20000, false]);
    },
  );

  // The first two bodies do not parse as JSON and give the "sibuk" text; the other four parse but
  // hold no message, which gives "Gagal", as a null message does. A message that is a number,
  // boolean, object or list falls back to the "sibuk" text again.
  test.each<[string, Reply, string]>([
    ...BAD_BODIES.slice(0, 2).map(([l, body]): [string, Reply, string] => [
      `a body that is ${l}`,
      { status: 500, body },
      'Error: Sistem sedang sibuk. Silakan coba lagi.',
    ]),
    ...BAD_BODIES.slice(2).map(([l, body]): [string, Reply, string] => [
      `a body that is ${l}`,
      { status: 500, body },
      'Gagal: Terjadi kesalahan pada sistem',
    ]),
    ...WRONG_VALUES.filter(
      ([l]) => !['null', 'missing', 'a text', 'an empty text', 'a real number'].includes(l),
    ).map(([l, message]): [string, Reply, string] => [
      `a message that is ${l}`,
      { status: 400, body: { message } },
      'Error: Sistem sedang sibuk. Silakan coba lagi.',
    ]),
    [
      'a message that is null',
      { status: 400, body: { message: null } },
      'Gagal: Terjadi kesalahan pada sistem',
    ],
  ])('refused with %s: not sent, with its text', async (_l, reply, text) => {
    const { result, wallet } = await withdraw(reply);
    expect([result, wallet.isWithdrawing, shown()]).toEqual([false, false, [text]]);
  });
});

describe('a top-up invoice', () => {
  // without a message of its own, so that each case shows which fallback it reached
  const ok = (data: unknown): Reply => ({ status: 200, body: { data } });
  // The opener claims it can open any link and only records it, so an empty `opened` means the
  // form itself held the link back.
  async function topUp(reply: Reply) {
    const b = await scriptedBackend({ '/driver/topup/createInvoice': reply });
    const nav = freshSession(b.url);
    const opened: string[] = [];
    LinkOpener.use({ canOpen: async () => true, open: async (u) => void opened.push(u) });
    const form = new TopUpForm();
    form.selectAmount(50000);
    await form.requestTopUp();
    nav.detach();
    return { form, opened };
  }

  // The last row is a text and the opener would accept it, so it passes only if the link's scheme
  // is looked at before opening.
  test.each<[string, Reply]>([
    ...BAD_BODIES.map(([l, body]): [string, Reply] => [`a body that is ${l}`, { status: 200, body }]),
    ...wrongData('object').map(([l, data]): [string, Reply] => [`data that is ${l}`, ok(data)]),
    ...WRONG_VALUES.filter(([l]) => !['a text', 'an empty text', 'a real number'].includes(l)).map(
      ([l, payment_url]): [string, Reply] => [`a payment link that is ${l}`, ok({ payment_url })],
    ),
    ['a payment link that is no web address', ok({ payment_url: 'javascript:alert(1)' })],
  ])('%s opens nothing, says why, and leaves the form ready', async (_l, reply) => {
    const { form, opened } = await topUp(reply);
    expect(opened).toEqual([]);
    expect(form.isLoading).toBe(false);
    expect(form.amountField).toBe('50000');
    // The rows fail at different points, hence three permitted texts. With no message shown,
    // `text` is undefined and the match fails too.
    const [text] = shown();
    expect(text).toMatch(
      /^Error: (Koneksi bermasalah: .+|Terjadi kesalahan sistem|Gagal membuka tautan pembayaran)$/,
    );
  });
});
