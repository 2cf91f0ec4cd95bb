// The control room's reads: a driver's KYC documents before a decision, and a driver's wallet
// transactions with the day's finished orders.
import { APPROVED, FakeClock, type Harness, JPEG, multipart, PNG, startHarness, UNVERIFIED } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// One server serves the tests below, and the reset restores the seeded drivers, so documents sent
// in one test are not found by the next.
beforeEach(async () => {
  await h.control('POST', '/reset');
});

test('the KYC documents a driver sent are listed by part, and each can be fetched', async () => {
  const before = await h.control('GET', `/drivers/kyc/documents?phone=${UNVERIFIED}`);
  expect(before.status).toBe(200);
  // A driver who has sent nothing gets an empty list, not a 404.
  expect(before.json.data).toMatchObject({ verification_status: 'unverified', parts: [] });

  const token = await h.login(UNVERIFIED);
  // The five parts go in one request, which moves the driver from unverified to pending. Only
  // ktp_image is a PNG, so its type shows later whether the right file came back.
  const sent = await multipart(`${h.apiBase}/driver/kyc`, token, {
    photo: { data: JPEG },
    ktp_image: { data: PNG, type: 'image/png', filename: 'ktp.png' },
    sim_image: { data: JPEG },
    stnk_image: { data: JPEG },
    vehicle_image: { data: JPEG },
  });
  expect(sent.status).toBe(200);
  const after = await h.control('GET', `/drivers/kyc/documents?phone=${UNVERIFIED}`);
  expect(after.json.data.verification_status).toBe('pending');
  expect(after.json.data.parts.map((p: { part: string }) => p.part)).toEqual([
    'photo',
    'ktp_image',
    'sim_image',
    'stnk_image',
    'vehicle_image',
  ]);
  // The type named in the list has to agree with the header of the download.
  const ktp = after.json.data.parts.find((p: { part: string }) => p.part === 'ktp_image');
  const file = await h.control('GET', `/drivers/kyc?phone=${UNVERIFIED}&part=ktp_image`);
  expect(file.headers.get('content-type')).toContain(ktp.mime);
});

// A missing phone or an unreadable date is a bad request; a phone that belongs to nobody is a 404.
test.each([
  ['no driver named', '/drivers/kyc/documents', 400],
  ['an unknown phone', '/drivers/kyc/documents?phone=080000000000', 404],
  ['no driver named', '/drivers/history', 400],
  ['a day that is no date', `/drivers/history?phone=${APPROVED}&date=yesterday`, 400],
])('%s: %s answers %i', async (_name, p, status) => {
  expect((await h.control('GET', p)).status).toBe(status);
});

test("a driver's history: transactions that add up to the balance, and the day's finished orders", async () => {
  const r = await h.control('GET', `/drivers/history?phone=${APPROVED}`);
  expect(r.status).toBe(200);
  const { balance, transactions, orders, day } = r.json.data;
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(transactions.length).toBeGreaterThan(0);
  const wallet = await h.control('GET', `/wallet?phone=${APPROVED}`);
  expect(balance).toBe(wallet.json.data.balance);
  // Changes are signed, so money going out lowers the sum. The equality also needs the whole list:
  // one transaction left out would break it.
  expect(transactions.reduce((sum: number, t: { change: number }) => sum + t.change, 0)).toBe(balance);
  // the seeded demo day has finished orders; its summary counts the completed ones
  expect(orders.history.length).toBeGreaterThan(0);
  // The history may hold finished orders with another status, so only the completed ones are
  // compared with the summary.
  expect(orders.summary.total_orders).toBe(
    orders.history.filter((o: { status: string }) => o.status === 'completed').length,
  );
});

// Each row starts a server at that WIB time on 10 March. The early ones are the tight cases: at
// 00:20 a finished order has only twenty minutes of the day to fall into. The hour is then -7,
// which Date.UTC carries back to 17:20 on 9 March.
describe.each([
  ['just after midnight', 0, 20],
  ['before the round starts', 5, 59],
  ['as the round starts', 6, 30],
  ['late in the morning', 8, 59],
  ['mid-morning', 9, 0],
  ['late at night', 23, 50],
])('the demo day seeded %s (%i:%i WIB)', (_when, hour, minute) => {
  // WIB is UTC+7: the day's hour less seven, on the day before when it falls below zero
  const now = Date.UTC(2026, 2, 10, hour - 7, minute, 30);
  let seeded: Harness;
  beforeAll(async () => {
    // A separate server is needed because the demo day is laid out at startup, from the clock
    // given here.
    seeded = await startHarness({ clock: new FakeClock(now) });
  });
  afterAll(() => seeded.close());

  test("has finished orders today, none of them later than now, and a day's figure on the profile", async () => {
    const r = await seeded.control('GET', `/drivers/history?phone=${APPROVED}`);
    const { orders, day } = r.json.data;
    expect(day).toBe(`2026-03-10`);
    expect(orders.summary.total_orders).toBeGreaterThan(0);
    for (const o of orders.history as { created_at: string }[]) {
      // The text itself has to begin with the WIB date. At 00:20 WIB the UTC date is still 9
      // March, so a timestamp written in UTC would fail here.
      expect(o.created_at.slice(0, 10)).toBe(day);
      expect(Date.parse(o.created_at)).toBeLessThanOrEqual(now);
    }
    const token = await seeded.login(APPROVED);
    expect((await seeded.api('GET', '/driver/profile', { token })).json.data.today_earnings).toBeGreaterThan(
      0,
    );
  });
});
