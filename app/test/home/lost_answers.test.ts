/** @jest-environment node */
// The home screen's writes on a network that loses answers: an accept or a status change whose
// answer never came is found out (read back or sent again with the same key), never shown as failed.
import type { HomeController } from '../../src/controllers/home_controller';
import { ACCEPT_CHECK_LIMIT_MS, RECONCILE_RUNNING_MS } from '../../src/controllers/home_controller';
import { overlays } from '../../src/platform/dialogs';
import { Location } from '../../src/platform/location';
import {
  type Answer,
  type App,
  advance,
  endHomeTest,
  FakeLocation,
  freshApp,
  openHome,
  type Recorded,
  ScriptedServer,
  type Spies,
  settle,
  snackbars,
  useHomeTestSetup,
} from './support';

let spies: Spies;
let app: App | null = null;
let server: ScriptedServer;
// Default answers for a driver with one ride offer, no food offers and nothing running (404). A
// test replaces a route by scripting it again, which it does before opening home so that the first
// reads already see the new answer.
beforeEach(async () => {
  spies = useHomeTestSetup();
  Location.set(new FakeLocation());
  server = await new ScriptedServer().start();
  server.json('POST /driver/status', 200, {});
  server.json('POST /driver/location', 200, {});
  server.json('GET /driver/profile', 200, { data: { verification_status: 'approved' } });
  server.json('GET /driver/daily-reward', 409, {});
  server.json('GET /driver/orders/available', 200, { data: [{ id: 21, status: 'pending', price: 15000 }] });
  server.json('GET /driver/food/available', 200, { data: [] });
  server.json('GET /driver/orders/active', 404, {});
  server.json('GET /driver/food/active', 404, {});
});
afterEach(async () => {
  // The app is ended before its server closes, so its timers do not go on sending to a closed
  // server.
  endHomeTest(app);
  app = null;
  await server.close();
});

const ok = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });
/**
 * Snackbar titles in the order shown; comparing the whole list also catches a message too many.
 */
const titles = () => snackbars().map((s) => s.title);

/**
 * The session is stored as online, so home takes up polling by itself. One poll interval of 5000
 * ms later the offer must be listed; checking that here keeps a later "offer gone" from passing
 * because it never came.
 */
async function homeWithOffer(): Promise<HomeController> {
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' }, online: true });
  const home = openHome(app);
  await settle();
  await advance(5000);
  expect(home.incomingOrders.map((r) => r.id)).toEqual([21]);
  return home;
}

describe('an accept whose outcome is unknown', () => {
  // each case: what the accepts answer in turn (the last one repeats), whether the backend holds the
  // order as the driver's once the first accept arrived, and what the driver ends up with
  test.each<[string, Answer[], boolean, { opened: boolean; titles: string[]; offerKept: boolean }]>([
    [
      'answer lost after the backend gave the order: the running orders show it, its screen opens',
      ['drop', ok({ message: 'Pesanan sudah Anda terima.' })],
      true,
      { opened: true, titles: ['Memeriksa Pesanan'], offerKept: false },
    ],
    [
      'a 504 after the work was done: the same',
      [{ status: 504, body: '<html>Gateway Timeout</html>' }, ok({ message: 'Pesanan sudah Anda terima.' })],
      true,
      { opened: true, titles: ['Memeriksa Pesanan'], offerKept: false },
    ],
    [
      'the accept never arrived: sent again with the same key, accepted, its screen opens',
      ['drop', ok({ data: { id: 21, status: 'accepted' } })],
      false,
      { opened: true, titles: ['Memeriksa Pesanan'], offerKept: false },
    ],
    [
      'sent again and refused: the refusal shows and the offer goes',
      [
        'drop',
        {
          status: 409,
          body: JSON.stringify({ message: 'Maaf, pesanan ini sudah diambil oleh driver lain.' }),
        },
      ],
      false,
      { opened: false, titles: ['Memeriksa Pesanan', 'Gagal'], offerKept: false },
    ],
  ])('%s', async (_name, answers, assigned, expected) => {
    let accepts = 0;
    server.on('POST /driver/orders/accept', () => {
      // The index stops at the last answer: with two answers, a third or fourth accept gets the
      // second one again.
      const answer = answers[Math.min(accepts, answers.length - 1)];
      accepts++;
      return answer;
    });
    // The order counts as the driver's only once an accept has arrived, so the read made while
    // home opens still finds nothing running.
    server.on('GET /driver/orders/active', () =>
      assigned && accepts > 0
        ? ok({ data: [{ id: 21, status: 'accepted', user_name: 'Budi' }] })
        : ok({ data: [] }),
    );
    const home = await homeWithOffer();

    await home.acceptOrder('21', 'ride');
    // acceptOrder may return while the outcome is still open; settle lets the check that follows
    // it finish.
    await settle();

    expect(titles()).toEqual(expected.titles);
    // An unknown outcome must not appear as a network error when the check settles it.
    expect(snackbars().some((s) => s.title === 'Error')).toBe(false);
    expect(app!.nav.opened.map((o) => o.name)).toEqual(expected.opened ? ['/active_order'] : []);
    if (expected.opened) expect(app!.nav.opened[0].argument).toMatchObject({ order: { id: 21 } });
    expect(home.incomingOrders.some((r) => r.id === 21)).toBe(expected.offerKept);
    // every accept of this order carried one key
    const keys = new Set(server.to('POST /driver/orders/accept').map((r: Recorded) => r.key));
    // The key is what lets the backend recognise a repeated accept as the same one. A new key per
    // try would turn a retry into a second request for an order the driver may already hold.
    expect(keys.size).toBe(1);
    expect([...keys][0]).toMatch(/^[0-9a-f]{32}$/);
  });

  test('answers stay lost: checked on every poll interval, then the network error once, nothing opened', async () => {
    // Neither the accept nor the read of running orders gets an answer, so the check can never
    // decide and has to run into its time limit.
    server.on('POST /driver/orders/accept', 'drop');
    server.on('GET /driver/orders/active', 'drop');
    const home = await homeWithOffer();
    await home.acceptOrder('21', 'ride');
    await settle();
    // Counted after the first round, so the growth below comes from the next poll interval.
    const first = server.to('POST /driver/orders/accept').length;
    await advance(5000);
    expect(server.to('POST /driver/orders/accept').length).toBeGreaterThan(first);
    // Later rounds repeat the check without repeating its message.
    expect(titles()).toEqual(['Memeriksa Pesanan']);

    // Takes one step more than the limit holds whole intervals, so the clock ends past the limit
    // whatever its value; a limit of 12000 ms, for instance, would give steps at 0, 5000 and
    // 10000, 15000 ms in all.
    for (let t = 0; t <= ACCEPT_CHECK_LIMIT_MS; t += 5000) await advance(5000);
    expect(titles()).toEqual(['Memeriksa Pesanan', 'Error']);
    const sent = server.to('POST /driver/orders/accept').length;
    await advance(15_000);
    // After giving up, three more intervals must bring no further accept.
    expect(server.to('POST /driver/orders/accept').length).toBe(sent);
    expect(app!.nav.opened).toEqual([]);
    expect(spies.calls).toContain('silence');
  });

  test('sliding again while the first is being checked sends the same key and opens the order once', async () => {
    let accepts = 0;
    // The first accept is lost and any later one succeeds, whether it comes from the check or from
    // the second slide.
    server.on('POST /driver/orders/accept', () => (accepts++ === 0 ? 'drop' : ok({ message: 'OK' })));
    const home = await homeWithOffer();
    await home.acceptOrder('21', 'ride');
    await home.acceptOrder('21', 'ride');
    await settle();
    // Both the running check and the second slide can learn of the success, yet the screen may
    // open once.
    expect(app!.nav.opened.map((o) => o.name)).toEqual(['/active_order']);
    expect(new Set(server.to('POST /driver/orders/accept').map((r) => r.key)).size).toBe(1);
  });

  test('one screen of the order: a banner tap as the accepted order opens, and a late lost answer of an earlier try', async () => {
    let releaseFirst: (a: Answer) => void = () => {};
    let accepts = 0;
    // The first accept is held open until releaseFirst is called, while later ones are answered at
    // once. This puts the answers in the reverse order of the tries.
    server.on('POST /driver/orders/accept', () =>
      accepts++ === 0 ? new Promise<Answer>((resolve) => (releaseFirst = resolve)) : ok({ message: 'OK' }),
    );
    // Tied to the second accept, so the backend shows the order as running from the moment that
    // try succeeded.
    server.on('GET /driver/orders/active', () =>
      accepts > 1 ? ok({ data: [{ id: 21, status: 'accepted', user_name: 'Budi' }] }) : ok({ data: [] }),
    );
    const home = await homeWithOffer();
    // the first try hangs; a second one (the slide again) goes through and opens the order, while
    // the driver taps the banner that the same check brought
    const first = home.acceptOrder('21', 'ride');
    await home.acceptOrder('21', 'ride');
    // A record equal in id but not the same object, as a banner would pass it. The open screen has
    // to be recognised by the order, not by object identity.
    home.openRunningOrder('ride', { id: 21, status: 'accepted' });
    expect(app!.nav.names()).toEqual(['/home', '/active_order']);

    // the first try's answer is lost at last: the order is the driver's already, nothing is checked
    releaseFirst('drop');
    await first;
    // Two poll intervals, long enough for a check wrongly started by the lost answer to show
    // itself.
    await advance(10_000);
    expect(app!.nav.opened.map((o) => o.name)).toEqual(['/active_order']);
    expect(titles()).not.toContain('Memeriksa Pesanan');
    expect(server.to('POST /driver/orders/accept')).toHaveLength(2);

    // back home, the banner opens the order again
    app!.nav.pop();
    // Leaving the screen must release the guard against opening it twice; otherwise the order
    // could not be opened again from its banner.
    await settle();
    home.openRunningOrder('ride', { id: 21, status: 'accepted' });
    expect(app!.nav.names()).toEqual(['/home', '/active_order']);
  });

  test('the home screen closing ends the checks', async () => {
    server.on('POST /driver/orders/accept', 'drop');
    const home = await homeWithOffer();
    await home.acceptOrder('21', 'ride');
    await settle();
    home.onClose();
    // Counts requests to all routes, so the comparison after four intervals covers polling and
    // profile reads as well as the accept checks.
    const sent = server.requests.length;
    await advance(20_000);
    expect(server.requests.length).toBe(sent);
  });
});

describe('a status change whose outcome is unknown', () => {
  // the answers of the status request in turn (the last repeats): the network is bad for the first
  // ones and comes back
  test.each<[string, Answer]>([
    ['no answer at all', 'drop'],
    ['a 502 from the gateway', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a 504 after the work was done', { status: 504, body: '{}' }],
  ])(
    'going online, %s: shown as being confirmed, sent again with one key until it answers',
    async (_name, bad) => {
      let sent = 0;
      // The first two sends fail and the third succeeds: one at the toggle, one after 5000 ms and
      // one after 10000 ms.
      server.on('POST /driver/status', () => (sent++ < 2 ? bad : ok({ message: 'OK' })));
      app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
      const home = openHome(app);
      await settle();

      await home.toggleOnlineStatus(true);
      expect(titles()).toEqual(['Memastikan Status']);
      // The switch and the stored flag turn on at once, before the backend has confirmed.
      // statusSync holds the state still being confirmed, and polling for offers waits until it is
      // null again.
      expect(home.isOnline).toBe(true);
      expect(home.statusSync).toBe('online');
      expect(app.store.values.get('is_driver_online')).toBe(true);
      expect(home.pollingTimer).toBeNull();

      await advance(5000);
      expect(home.statusSync).toBe('online');
      await advance(5000);
      // the third send answered: online at the backend and here, polling and the service run
      expect(home.statusSync).toBeNull();
      expect(titles()).toEqual(['Memastikan Status', 'Status Diperbarui']);
      expect(home.pollingTimer).not.toBeNull();
      expect(spies.calls).toContain('service:start');
      const sends = server.to('POST /driver/status');
      expect(sends.map((r) => JSON.parse(r.body).status)).toEqual(['online', 'online', 'online']);
      // One key for the three sends, so a 504 that hid a finished change is repeated as the same
      // request.
      expect(new Set(sends.map((r) => r.key)).size).toBe(1);
      // Two more intervals show that the sending stops once it has been answered.
      await advance(10_000);
      expect(server.to('POST /driver/status')).toHaveLength(3);
    },
  );

  test('going offline while going online is being confirmed: the online send stops, offline is confirmed', async () => {
    let sent = 0;
    // Three sends are lost: the online one, the offline one from the second toggle and its first
    // repeat. The repeat at 10000 ms is the fourth and gets through.
    server.on('POST /driver/status', () => (sent++ < 3 ? 'drop' : ok({})));
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
    const home = openHome(app);
    await settle();
    await home.toggleOnlineStatus(true);
    await home.toggleOnlineStatus(false);
    expect(home.statusSync).toBe('offline');
    await advance(5000);
    await advance(5000);
    expect(home.statusSync).toBeNull();
    const sends = server.to('POST /driver/status').map((r) => JSON.parse(r.body).status);
    // One 'online' and then 'offline' throughout. A leftover online repeat arriving later would
    // put the driver back online against the last choice.
    expect(sends).toEqual(['online', 'offline', 'offline', 'offline']);
    expect(home.isOnline).toBe(false);
  });

  test('a logout while online tells the backend offline before the session is cleared', async () => {
    const tokenWhenTold: unknown[] = [];
    server.on('POST /driver/status', (r) => {
      // Records the authorization header beside the status, because the order of steps in logout
      // matters: once the token is cleared the backend could no longer tell whose status this is.
      tokenWhenTold.push([JSON.parse(r.body).status, r.auth]);
      return ok({});
    });
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
    const home = openHome(app);
    await settle();
    await home.toggleOnlineStatus(true);
    await app.auth.logout();
    expect(tokenWhenTold).toEqual([
      ['online', 'Bearer t'],
      ['offline', 'Bearer t'],
    ]);
    // The token does go in the end, so the offline message was sent before the clearing and not in
    // place of it.
    expect(app.store.values.get('token')).toBeUndefined();
  });
});

describe('the restore after a restart uses the fresh profile', () => {
  test('stored as unverified at login, approved since: the restore goes online without the KYC upload', async () => {
    let answerProfile: () => void = () => {};
    // Resolves when the profile is asked for, and the handler then holds its answer until
    // answerProfile is called. The route is scripted at once, because a promise runs its setup
    // function immediately, so it is in place before home opens.
    const profileAsked = new Promise<void>((resolve) => {
      server.on('GET /driver/profile', async () => {
        resolve();
        await new Promise<void>((r) => {
          answerProfile = r;
        });
        return ok({ data: { verification_status: 'approved' } });
      });
    });
    app = freshApp(server.apiBase, {
      token: 't',
      driver: { verification_status: 'unverified' },
      online: true,
    });
    const home = openHome(app);
    // Before the request arrives answerProfile is still a no-op; calling it too early would leave
    // the profile unanswered.
    await profileAsked;
    answerProfile();
    await settle();
    // The stored 'unverified' must not be used for the decision. The restore waits for the
    // profile, finds 'approved' and sends a single online status without showing the verification
    // notice.
    expect(titles()).not.toContain('Perhatian');
    expect(app.nav.names()).toEqual(['/home']);
    expect(home.isOnline).toBe(true);
    expect(server.to('POST /driver/status').map((r) => JSON.parse(r.body).status)).toEqual(['online']);
  });

  test('the backend still says unverified: the gate refuses as before', async () => {
    server.json('GET /driver/profile', 200, { data: { verification_status: 'unverified' } });
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'unverified' } });
    const home = openHome(app);
    await settle();
    await home.toggleOnlineStatus(true);
    expect(titles()).toEqual(['Perhatian']);
    // The gate stops the driver before any request, so the backend hears nothing of the attempt.
    expect(server.to('POST /driver/status')).toEqual([]);
  });
});

describe('running orders are read again while online', () => {
  test('an order given by another path shows its banner within the interval; offline, the reads stop', async () => {
    let assigned = false;
    server.on('GET /driver/orders/active', () =>
      ok({ data: assigned ? [{ id: 77, status: 'accepted' }] : [] }),
    );
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
    const home = openHome(app);
    await settle();
    await home.toggleOnlineStatus(true);
    // Set after going online, so the read made at that moment still finds nothing and the banner
    // can only come from the repeated reading.
    assigned = true;
    await advance(RECONCILE_RUNNING_MS);
    expect(home.runningOf('ride').map((r) => r.id)).toEqual([77]);

    await home.toggleOnlineStatus(false);
    const reads = server.to('GET /driver/orders/active').length;
    // Three intervals without a read show that going offline stopped the timer, not just that one
    // turn was missed.
    await advance(RECONCILE_RUNNING_MS * 3);
    expect(server.to('GET /driver/orders/active')).toHaveLength(reads);
  });

  test('coming back to the home screen from another screen reads them once', async () => {
    app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
    openHome(app);
    await settle();
    const reads = server.to('GET /driver/orders/active').length;
    void app.nav.push('/wallet', { requestId: 900 });
    await settle();
    // Opening another screen on top must not read the lists; the one extra read counted below
    // belongs to the return.
    expect(server.to('GET /driver/orders/active')).toHaveLength(reads);
    app.nav.pop();
    await settle();
    expect(server.to('GET /driver/orders/active')).toHaveLength(reads + 1);
  });
});

test('a daily reward claim whose answer was lost is asked again with its key and shown', async () => {
  let asked = 0;
  // The first claim loses its answer and the next one succeeds. No time is advanced in this test,
  // so the repeat comes without waiting for a poll interval.
  server.on('GET /driver/daily-reward', () =>
    asked++ === 0 ? 'drop' : ok({ message: 'Selamat! 10 koin.' }),
  );
  app = freshApp(server.apiBase, { token: 't', driver: { verification_status: 'approved' } });
  openHome(app);
  await settle();
  const claims = server.to('GET /driver/daily-reward');
  expect(claims).toHaveLength(2);
  // The same key marks the second claim as a repeat, so the reward is not asked for as a new one,
  // and the dialog below appears once.
  expect(claims[1].key).toBe(claims[0].key);
  expect(overlays.dialogs.map((d) => d.message)).toEqual(['Selamat! 10 koin.']);
});
