/*
 * Drives a driver's QRIS settings, reviews and rating over HTTP, along with the public settings
 * texts and the privacy page. The tests share one server, and a control reset before each of them
 * puts its data back, so each test logs in and builds its own state after that. Changes go in
 * through multipart forms or control requests and are read back through the driver's endpoints,
 * the served picture or the files in the data directory. Only the restart test starts further
 * servers, on a database file of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  APPROVED,
  APPROVED_2,
  type Harness,
  JPEG,
  NOT_IMAGE,
  PASSWORD,
  PNG,
  startHarness,
  UNVERIFIED,
  withdrawEverything,
} from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** A control request as the sandbox's own tools send it. */
async function control(method: string, p: string, body?: unknown) {
  // Control routes sit under the host itself, not under `h.apiBase`, which the driver requests
  // use.
  const res = await fetch(`${h.url}/sandbox/api${p}`, {
    method,
    headers: {
      'X-Sandbox-Control': '1',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/** The QRIS form: text fields, and the picture only when given. */
async function saveQris(token: string, fields: Record<string, string>, picture?: Buffer) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The part is named and typed as PNG whatever bytes are passed. JPEG and text therefore arrive
  // with the same label, and the refusal of `NOT_IMAGE` has to come from its content. Without a
  // picture the part is absent, not empty, which the test that keeps a stored picture needs.
  if (picture)
    form.append('qris_image', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'qris.png');
  // No Content-Type is set, because fetch writes it from the form together with the multipart
  // boundary. A hand-written header would lack that boundary and the body could not be split into
  // parts.
  const res = await fetch(`${h.apiBase}/driver/profile/qris`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, json: await res.json() };
}

const profile = async (token: string) => (await h.api('GET', '/driver/profile', { token })).json.data;

beforeEach(async () => {
  // Asserted here so that a failed reset shows as such, and not as a puzzling mismatch inside the
  // test that follows.
  expect((await control('POST', '/reset')).status).toBe(200);
});

describe('QRIS settings', () => {
  test('a picture, a trimmed name and the switch are stored; the picture is served', async () => {
    const token = await h.login(APPROVED_2);
    const before = await profile(token);
    expect(before).toMatchObject({ qris_image: null, qris_is_active: 0 });

    const r = await saveQris(token, { qris_merchant_name: '  DANA - Dewi  ', qris_is_active: '1' }, PNG);
    expect(r.status).toBe(200);
    const after = await profile(token);
    expect(after).toMatchObject({ qris_merchant_name: 'DANA - Dewi', qris_is_active: 1 });
    // The stored value is a path from the host's root. Appended to `h.url` it fetches the picture,
    // and joined to `h.dataDir` it names the file on disk, as later tests do.
    expect(after.qris_image).toMatch(/^\/uploads\/qris\/.+\.png$/);
    expect(after.qris_image_url).toBe(after.qris_image);
    const served = await fetch(`${h.url}${after.qris_image}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test('a save without a file part keeps the stored picture; a new one replaces and removes the old', async () => {
    const token = await h.login(APPROVED_2);
    await saveQris(token, { qris_merchant_name: 'A', qris_is_active: '1' }, PNG);
    const first = (await profile(token)).qris_image as string;

    // The switch goes off in the same save, so this also shows that switching off does not drop
    // the picture.
    expect((await saveQris(token, { qris_merchant_name: 'B', qris_is_active: '0' })).status).toBe(200);
    expect(await profile(token)).toMatchObject({
      qris_image: first,
      qris_merchant_name: 'B',
      qris_is_active: 0,
    });

    // Both uploads carry the file name `qris.png`, yet the stored paths must differ.
    await saveQris(token, { qris_merchant_name: 'B', qris_is_active: '1' }, JPEG);
    const second = (await profile(token)).qris_image as string;
    expect(second).not.toBe(first);
    expect(fs.existsSync(path.join(h.dataDir, first))).toBe(false);
    expect(fs.existsSync(path.join(h.dataDir, second))).toBe(true);
  });

  // Each row has one thing wrong. The text file comes with the switch off, so the rule that needs
  // a picture plays no part, and the last two rows send a real PNG, which must not be stored when
  // a field is refused. The name is 101 characters, one over the limit.
  test.each([
    ['a text file as the picture', { qris_is_active: '0' }, NOT_IMAGE, /bukan gambar/],
    ['switching on with no picture stored or sent', { qris_is_active: '1' }, undefined, /Unggah gambar QRIS/],
    ['an unknown switch value', { qris_is_active: 'ya' }, PNG, /qris_is_active/],
    ['a merchant name over 100 characters', { qris_merchant_name: 'x'.repeat(101) }, PNG, /terlalu panjang/],
  ])('%s is refused with 400 and nothing changes', async (_label, fields, picture, message) => {
    // This driver starts with no picture, which the second row depends on, and with the nulls and
    // 0 compared at the end.
    const token = await h.login(UNVERIFIED);
    const r = await saveQris(token, fields, picture);
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(message);
    expect(await profile(token)).toMatchObject({
      qris_image: null,
      qris_merchant_name: null,
      qris_is_active: 0,
    });
  });

  test('a JSON body, no token and an unknown file part are refused', async () => {
    const token = await h.login(APPROVED);
    expect(
      (await h.api('POST', '/driver/profile/qris', { token, body: { qris_is_active: '1' } })).status,
    ).toBe(400);
    expect((await saveQris('not-a-token', { qris_is_active: '0' })).status).toBe(401);
    // The token is valid and the bytes are a real PNG, so neither accounts for the 400.
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(PNG)]), 'x.png');
    const res = await fetch(`${h.apiBase}/driver/profile/qris`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(400);
  });

  test('deleting the account removes the stored QRIS picture', async () => {
    const token = await h.login(APPROVED_2);
    await saveQris(token, { qris_is_active: '1' }, PNG);
    // `path.join` keeps `h.dataDir` although the stored path begins with a slash; `path.resolve`
    // would discard it. The path is taken while the profile can still be read.
    const file = path.join(h.dataDir, (await profile(token)).qris_image);
    expect(fs.existsSync(file)).toBe(true);
    await withdrawEverything(h, token);
    expect((await h.api('POST', '/driver/account/delete', { token, body: {} })).status).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('reviews and rating', () => {
  test('the seeded driver has reviews newest first and a rating that is their average', async () => {
    const token = await h.login(APPROVED);
    const r = await h.api('GET', '/driver/profile/reviews', { token });
    expect(r.status).toBe(200);
    const list = r.json.data as { rating: number; created_at: string; customer_name: string | null }[];
    // An empty list would pass the order check below and make the average 0 / 0, which is NaN.
    expect(list.length).toBeGreaterThan(0);
    const dates = list.map((x) => x.created_at);
    // Dates are compared as text, which follows time only while they share one format and offset.
    expect([...dates].sort().reverse()).toEqual(dates);
    const avg = list.reduce((s, x) => s + x.rating, 0) / list.length;
    // Two digits allow a difference below 0.005. An average of 4.6667 matches a rating stored as
    // 4.67, but not one stored as 4.7.
    expect((await profile(token)).rating).toBeCloseTo(avg, 2);
    // one anonymous review shows the app's fallback name
    expect(list.some((x) => x.customer_name === null)).toBe(true);
  });

  test('a driver without reviews gets an empty list and no rating; an added review sets both', async () => {
    const token = await h.login(UNVERIFIED);
    expect((await h.api('GET', '/driver/profile/reviews', { token })).json.data).toEqual([]);
    expect((await profile(token)).rating).toBeNull();

    const added = await control('POST', '/reviews', {
      phone: UNVERIFIED,
      rating: 4,
      customer_name: 'Tono',
      review_comment: 'Cepat',
      created_at: '2026-05-01T10:00:00+07:00',
    });
    expect(added.status).toBe(200);
    const list = (await h.api('GET', '/driver/profile/reviews', { token })).json.data;
    // The list must hold exactly this one review, while the review itself may carry further fields
    // such as its id.
    expect(list).toEqual([
      expect.objectContaining({
        rating: 4,
        customer_name: 'Tono',
        review_comment: 'Cepat',
        created_at: '2026-05-01T10:00:00+07:00',
      }),
    ]);
    expect((await profile(token)).rating).toBe(4);
    expect((await control('POST', '/reviews', { phone: UNVERIFIED, rating: 6 })).status).toBe(400);
  });

  test('reviews need a token and belong to their driver only', async () => {
    expect((await h.api('GET', '/driver/profile/reviews')).status).toBe(401);
    const other = await h.login(APPROVED_2);
    const mine = (await h.api('GET', '/driver/profile/reviews', { token: other })).json.data;
    const budi = (await h.api('GET', '/driver/profile/reviews', { token: await h.login(APPROVED) })).json
      .data;
    expect(mine.map((x: { id: number }) => x.id)).not.toEqual(
      expect.arrayContaining(budi.map((x: { id: number }) => x.id)),
    );
  });
});

describe('settings texts and the privacy page', () => {
  test('the settings are public and carry both texts; edits show at once and a reset restores them', async () => {
    // Kept as the reference for the end of the test, so the seeded texts can be reworded without
    // touching the final comparison.
    const r = await h.api('GET', '/settings');
    expect(r.status).toBe(200);
    expect(typeof r.json.data.driver_about).toBe('string');
    expect(r.json.data.driver_help_center).toMatch(/Bantuan Support/);

    await control('POST', '/settings', { driver_about: 'Baris satu\nBaris dua', driver_help_center: '' });
    const edited = (await h.api('GET', '/settings')).json.data;
    expect(edited.driver_about).toBe('Baris satu\nBaris dua');
    expect(edited).not.toHaveProperty('driver_help_center');

    // A second reset, within the test, because the one in `beforeEach` ran before the edits.
    await control('POST', '/reset');
    expect((await h.api('GET', '/settings')).json.data).toEqual(r.json.data);
  });

  test('the privacy page is HTML on the host, outside the API', async () => {
    const res = await fetch(`${h.url}/privacy`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toMatch(/Kebijakan Privasi/);
  });

  test('the seeded data survives a restart on the same database file without duplicates', async () => {
    const dbPath = path.join(h.dataDir, 'restart.sqlite');
    // Starts a server on the file, logs in to that server and counts the driver's reviews. It
    // closes before returning, so the next call opens the file again as a restart would.
    const count = async () => {
      const s = await startHarness({ dbPath });
      const token = (await s.api('POST', '/driver/login', { body: { phone: APPROVED, password: PASSWORD } }))
        .json.data.token;
      const n = (await s.api('GET', '/driver/profile/reviews', { token })).json.data.length;
      await s.close();
      return n;
    };
    // The first call starts on a new file and the second finds it filled. Seeding again on top
    // would raise the count, for example from 3 to 6.
    const first = await count();
    expect(await count()).toBe(first);
  });
});
