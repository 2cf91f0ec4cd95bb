/*
 * Posts files to the KYC and profile photo endpoints and checks both the answer and what is left
 * behind: the driver's status, the rows in driver_files and the files in the data folder. One
 * harness is shared and not reset between tests, so their order counts: the KYC refusals need a
 * driver who is still unverified, and the accepted upload that makes this driver pending comes
 * after them. Tests that need an untouched driver or folder register a new driver or start a
 * second harness.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  type Harness,
  JPEG,
  multipart,
  NOT_IMAGE,
  PASSWORD,
  PENDING,
  PNG,
  startHarness,
  UNVERIFIED,
} from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Builds a new object on each call, so a case can drop or replace a part without touching the
 * others. The KTP is the only PNG among JPEGs, which lets a later test tell it apart when reading
 * it back.
 */
const five = () => ({
  photo: { data: JPEG },
  ktp_image: { data: PNG, type: 'image/png', filename: 'ktp.png' },
  sim_image: { data: JPEG },
  stnk_image: { data: JPEG },
  vehicle_image: { data: JPEG },
});

const status = async (token: string) =>
  (await h.api('GET', '/driver/profile', { token })).json.data.verification_status as string;

describe('KYC upload', () => {
  // Each case starts from the complete set and spoils one thing, so the message can only be about
  // that. The oversized file is a JPEG with 5 MB of zeros added, over the limit by the JPEG's own
  // length.
  test.each([
    [
      'four of five parts',
      () => {
        const { vehicle_image: _v, ...four } = five();
        return four;
      },
      /vehicle_image/,
    ],
    [
      'a text file declared as JPEG',
      () => ({ ...five(), sim_image: { data: NOT_IMAGE, type: 'image/jpeg' } }),
      /bukan gambar/,
    ],
    ['an unknown part', () => ({ ...five(), selfie2: { data: JPEG } }), /tidak dikenal/],
    [
      'a file over 5 MB',
      () => ({ ...five(), stnk_image: { data: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) } }),
      /5 MB/,
    ],
  ])('%s is refused with 400 and the status stays', async (_label, parts, message) => {
    const token = await h.login(UNVERIFIED);
    const r = await multipart(`${h.apiBase}/driver/kyc`, token, parts());
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(message);
    // Read from a fresh profile request, as a refusal carries no status to compare.
    expect(await status(token)).toBe('unverified');
  });

  test('a JSON body instead of a form is refused', async () => {
    const token = await h.login(UNVERIFIED);
    const r = await h.api('POST', '/driver/kyc', { token, body: { photo: 'x' } });
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(/multipart/);
  });

  test('five images make the driver pending; the documents are stored but not public', async () => {
    const token = await h.login(UNVERIFIED);
    const r = await multipart(`${h.apiBase}/driver/kyc`, token, five());
    expect(r.status).toBe(200);
    expect(r.json.message).toBeTruthy();
    expect(r.json.data.verification_status).toBe('pending');
    expect(await status(token)).toBe('pending');

    // The query is not limited to one driver, so the exact list of five also shows that the
    // refused uploads above left no rows. A test that stores documents for someone else has to run
    // after this one.
    const files = h.server.sandbox.db
      .prepare("SELECT purpose, rel_path FROM driver_files WHERE purpose LIKE 'kyc:%' ORDER BY purpose")
      .all() as { purpose: string; rel_path: string }[];
    expect(files.map((f) => f.purpose)).toEqual([
      'kyc:ktp_image',
      'kyc:photo',
      'kyc:sim_image',
      'kyc:stnk_image',
      'kyc:vehicle_image',
    ]);
    const ktp = files.find((f) => f.purpose === 'kyc:ktp_image')!;
    expect(fs.readFileSync(path.join(h.dataDir, ktp.rel_path))).toEqual(PNG);
    expect(ktp.rel_path).not.toMatch(/^uploads\//);
    // Only the content type is checked: the host may answer this path in any way except with an
    // image.
    expect((await fetch(`${h.url}/${ktp.rel_path}`)).headers.get('content-type')).not.toMatch(/^image/);

    // An admin sees it through the control API only.
    const viaControl = await fetch(`${h.url}/sandbox/api/drivers/kyc?phone=${UNVERIFIED}&part=ktp_image`, {
      headers: { 'X-Sandbox-Control': '1' },
    });
    expect(viaControl.status).toBe(200);
    expect(Buffer.from(await viaControl.arrayBuffer())).toEqual(PNG);
  });
});

describe('profile photo', () => {
  test('is stored under a server-made name and served from the files root', async () => {
    const token = await h.login(PENDING);
    const r = await multipart(`${h.apiBase}/driver/profile/photo`, token, {
      photo: { data: PNG, type: 'image/png', filename: '../../../etc/passwd' },
    });
    expect(r.status).toBe(200);
    const photo: string = r.json.data.photo;
    // Nothing of the sent name '../../../etc/passwd' may survive: the stored name is a d with
    // digits, a dash, 24 hex digits and the extension .png.
    expect(photo).toMatch(/^\/uploads\/photos\/d\d+-[0-9a-f]{24}\.png$/);
    const served = await fetch(`${h.url}${photo}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // A new photo replaces the old file.
    const again = await multipart(`${h.apiBase}/driver/profile/photo`, token, { photo: { data: JPEG } });
    expect(again.status).toBe(200);
    // The first photo's path was kept above, because the profile names only the new one by now.
    expect(fs.existsSync(path.join(h.dataDir, photo))).toBe(false);
    expect((await h.api('GET', '/driver/profile', { token })).json.data.photo).toBe(again.json.data.photo);
  });

  test('needs a session and an image', async () => {
    expect(
      (await multipart(`${h.apiBase}/driver/profile/photo`, undefined, { photo: { data: PNG } })).status,
    ).toBe(401);
    const token = await h.login(PENDING);
    const r = await multipart(`${h.apiBase}/driver/profile/photo`, token, { photo: { data: NOT_IMAGE } });
    expect(r.status).toBe(400);
    expect(r.json.message).toMatch(/bukan gambar/);
  });
});

describe('broken multipart bodies', () => {
  const BOUNDARY = '----qirogo-test-boundary';
  const head = (name: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // One complete part, but without the closing boundary line that ends a multipart body. The cases
  // below rely on that being absent.
  const whole = (name: string) => Buffer.concat([Buffer.from(head(name)), JPEG, Buffer.from('\r\n')]);

  test.each([
    [
      'cut off inside a part',
      `multipart/form-data; boundary=${BOUNDARY}`,
      () => Buffer.concat([Buffer.from(head('photo')), JPEG.subarray(0, 10)]),
    ],
    ['without a boundary', 'multipart/form-data', () => Buffer.concat([whole('photo'), whole('ktp_image')])],
    ['without the closing boundary', `multipart/form-data; boundary=${BOUNDARY}`, () => whole('photo')],
  ])('%s: 400 with a message, nothing stored', async (label, contentType, body) => {
    // A driver of its own, still unverified, for each case.
    const phone = `0856${String(label.length).padStart(4, '0')}${label.charCodeAt(0)}`;
    // The phone is built from the label so that each case gets its own driver. 'cut off inside a
    // part' has 21 characters and starts with character code 99, which gives 0856002199. The other
    // two labels both start with w, and only their lengths, 18 and 28, keep them apart.
    const reg = await h.api('POST', '/driver/register', {
      body: { name: 'Uji Unggah', phone, password: PASSWORD, vehicle_plate: 'B 1 UJ', vehicle_class_id: 1 },
    });
    expect(reg.status).toBe(201);
    const token = await h.login(phone);
    for (const route of ['/driver/kyc', '/driver/profile/photo']) {
      const filesBefore = h.server.sandbox.db.prepare('SELECT COUNT(*) n FROM driver_files').get();
      // The body goes out as raw bytes with a hand-written Content-Type, since fetch would build a
      // correct form with a matching boundary from a FormData.
      const res = await fetch(`${h.apiBase}${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
        body: new Uint8Array(body()),
      });
      const json = (await res.json()) as { status: number; message: string };
      expect([route, res.status]).toEqual([route, 400]);
      expect(json.message).toMatch(/Unggahan tidak valid|multipart/);
      expect(h.server.sandbox.db.prepare('SELECT COUNT(*) n FROM driver_files').get()).toEqual(filesBefore);
    }
    const profile = (await h.api('GET', '/driver/profile', { token })).json.data;
    expect(profile).toMatchObject({ verification_status: 'unverified', photo: null });
    // Not even an empty folder for this driver may remain.
    expect(fs.existsSync(path.join(h.dataDir, 'kyc', String(profile.id)))).toBe(false);
  });
});

describe('data on disk', () => {
  test('the data folder, the database and the identity documents are the owner’s alone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-perm-'));
    // mkdtemp creates the folder as 0700 already. Widening it first means that the check for 0700
    // can pass only if the start-up narrows it again.
    fs.chmodSync(dataDir, 0o755);
    const onDisk = await startHarness({ dbPath: undefined, dataDir });
    try {
      const token = await onDisk.login(UNVERIFIED);
      expect((await multipart(`${onDisk.apiBase}/driver/kyc`, token, five())).status).toBe(200);
      // The mode from stat also holds the file type, so it is masked: 0o100600 & 0o777 gives
      // 0o600.
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      expect(mode(dataDir)).toBe(0o700);
      expect(mode(path.join(dataDir, 'qirogo.sqlite'))).toBe(0o600);
      const kycFiles = fs.readdirSync(path.join(dataDir, 'kyc'), { recursive: true, withFileTypes: true });
      const files = kycFiles.filter((f) => f.isFile()).map((f) => path.join(f.parentPath, f.name));
      expect(files).toHaveLength(5);
      // The path is compared along with the mode so that a failure names the file.
      for (const f of files) expect([f, mode(f)]).toEqual([f, 0o600]);
      for (const d of kycFiles.filter((f) => f.isDirectory()))
        expect(mode(path.join(d.parentPath, d.name))).toBe(0o700);
    } finally {
      // The harness is closed before its folder is removed, since its database lies in there.
      await onDisk.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
