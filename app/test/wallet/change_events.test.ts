/** @jest-environment node */
import { WalletController } from '../../src/controllers/wallet_controller';
import { type Change, ChangeEvents, completionChanges } from '../../src/core/change_events';
import { until } from '../helpers/fake_time';
import { closeBackends, freshSession, gate, scriptedBackend } from './support';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeBackends();
});

const ok = (data: unknown) => ({ status: 200, body: { status: 200, message: 'OK', data } });

/** Records what each listener was told, one entry per call. */
function listen(topics: Change[]) {
  const told: Change[][] = [];
  // The listener's changes are copied before sorting, so the collection that was handed over stays
  // as it was. Sorting makes the expected lists alphabetical, whatever order the topics were
  // emitted in.
  const end = ChangeEvents.subscribe(topics, (changes) => told.push([...changes].sort()));
  return { told, end };
}

describe('change events', () => {
  // Columns: whether the order was paid from the wallet, the topics listened to, and the calls
  // expected. One inner list is one call, so [['orders', 'wallet']] means a single call with both
  // topics, not two calls.
  test.each<[string, boolean, Change[], Change[][]]>([
    [
      'a cash order tells the wallet and the history, not the profile',
      false,
      ['orders', 'wallet'],
      [['orders', 'wallet']],
    ],
    ['a wallet-paid order tells the profile too, once', true, ['profile'], [['profile']]],
    [
      'a wallet-paid order reaches a listener of all three in one call',
      true,
      ['wallet', 'orders', 'profile'],
      [['orders', 'profile', 'wallet']],
    ],
    ['a cash order leaves a profile listener alone', false, ['profile'], []],
  ])('%s', (_what, walletPaid, topics, expected) => {
    const { told, end } = listen(topics);
    ChangeEvents.emit(...completionChanges(walletPaid));
    // a closed order screen is news for the running orders only
    ChangeEvents.emit('running');
    // Ended before the check, so a row that fails leaves no listener behind in the shared
    // ChangeEvents.
    end();
    expect(told).toEqual(expected);
  });

  test('ending a subscription ends its listener; a throwing listener keeps the event from no other', () => {
    // Listeners are shared by the whole module, so the count is compared with what it was here,
    // not with zero.
    const before = ChangeEvents.listenerCount();
    const bad = ChangeEvents.subscribe(['wallet'], () => {
      throw new Error('boom');
    });
    const good = listen(['wallet']);
    ChangeEvents.emit('wallet');
    // This line also shows that emit itself did not throw: the error of the other listener would
    // have ended the test above.
    expect(good.told).toEqual([['wallet']]);
    bad();
    good.end();
    ChangeEvents.emit('wallet');
    expect(good.told).toHaveLength(1);
    expect(ChangeEvents.listenerCount()).toBe(before);
  });
});

describe('the wallet tells the profile when the balance moved', () => {
  test('a reload with a new balance (a paid top-up, a payout) tells the profile once; an unchanged one does not', async () => {
    // The wallet reply is a function that reads this object on each request, so changing the
    // balance here changes the next answer.
    const figures = { balance: 100000 };
    const b = await scriptedBackend({
      '/driver/wallet': () => ok({ balance: figures.balance, history: [] }),
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    freshSession(b.url);
    const profile = listen(['profile']);
    const wallet = new WalletController();
    // the first load is no move: nothing was shown before it
    await wallet.fetchWallet();
    await wallet.fetchWallet({ background: true });
    // Two loads have run by now, both with 100000: the first had nothing to compare with and the
    // second found no difference.
    expect(profile.told).toEqual([]);
    figures.balance = 150000;
    await wallet.fetchWallet({ background: true });
    expect([wallet.balance, profile.told]).toEqual([150000, [['profile']]]);
    profile.end();
  });
});

describe('an answer a newer load overtook', () => {
  test('a slow background reload answered after a pull-to-refresh does not bring back the old balance', async () => {
    // Holds back the first answer until the test opens it, which fixes the order in which the two
    // answers arrive.
    const slow = gate();
    let calls = 0;
    const b = await scriptedBackend({
      '/driver/wallet': async () => {
        calls++;
        if (calls === 1) {
          await slow.promise;
          return ok({ balance: 1000, history: [] });
        }
        return ok({ balance: 2000, history: [{ id: 'new' }] });
      },
      '/driver/wallet/analytics': ok([]),
      '/driver/wallet/withdraw-status': ok([]),
    });
    freshSession(b.url);
    const wallet = new WalletController();
    const first = wallet.fetchWallet({ background: true });
    // The second load may start only once the first has reached the backend. Otherwise the second
    // could be counted as call 1 and wait at the closed gate, which opens only after it has
    // finished.
    await until(() => calls === 1, 'the first load to be asked');
    await wallet.fetchWallet();
    slow.open();
    await first;
    // The answer with 1000 came last and still must change nothing: the balance and rows stay
    // those of the second load, and no loading or failure flag is left set.
    expect([wallet.balance, wallet.transactions, wallet.isLoading, wallet.loadFailed]).toEqual([
      2000,
      [expect.objectContaining({ id: 'new' })],
      false,
      false,
    ]);
  });
});
