/*
 * Walks through the QRIS screen: choosing a picture, switching payments on, naming the merchant
 * and saving, with a scripted server that records each request. openQris starts from a given
 * driver record and enters through the profile row, so the profile tab stays underneath and can be
 * checked after going back. A successful save is followed by a reload of the profile, so tests of
 * that path script both endpoints. The recorded multipart body is taken apart again to check
 * exactly which fields were sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AuthController } from '../../src/controllers/auth_controller';
import { AppColors } from '../../src/core/theme';
import type { JsonRecord } from '../../src/core/utils';
import { ImagePicker, type ImagePickerFacility } from '../../src/platform/image_picker';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import { Snackbar } from '../../src/platform/snackbar';
import {
  freshApp,
  type Recorded,
  ScriptedServer,
  snackbars,
  snackTexts,
  until,
  writePng,
} from '../auth/support';
import { homeStandIn, ProfileScreens } from './shell';

const SAVE = 'POST /api/driver/profile/qris';
const PROFILE = 'GET /api/driver/profile';
/**
 * The picker is shared by the whole process, so the original is kept here and put back after each
 * test.
 */
const realPicker = ImagePicker.get();

let server: ScriptedServer;
let tmp: string;
let unexpectedErrors: unknown[][];
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-qris-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

beforeEach(async () => {
  unexpectedErrors = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Errors other than the act() warning are gathered, and afterEach fails on them. This is how the
  // test that leaves during a save notices an error raised after the screen is gone.
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    if (!String(args[0]).includes('not wrapped in act')) unexpectedErrors.push(args);
  });
  server = await new ScriptedServer().start();
  const store = freshApp(server.apiBase);
  await store.setString('token', 'tok-qris');
});
afterEach(async () => {
  jest.restoreAllMocks();
  ImagePicker.set(realPicker);
  Snackbar.clear();
  await server.close();
  expect(unexpectedErrors).toEqual([]);
});

/** Shows the profile with this record and opens the QRIS screen from it. */
async function openQris(driver: JsonRecord) {
  const auth = registry.put(AuthController, () => new AuthController());
  // The session is set directly from the record, without a login request, so the server's request
  // list holds only what the screen itself sends.
  auth.setSession(true, driver);
  homeStandIn();
  render(<ProfileScreens />);
  await screen.findByTestId('profile-view');
  fireEvent.press(screen.getByTestId('profile-qris'));
  await screen.findByTestId('route-/qris');
  return auth;
}

/** The parts of a recorded multipart body: name, file name (file parts only) and text value. */
function partsOf(req: Recorded) {
  // Latin-1 maps each byte to exactly one character, so the picture's binary bytes cannot disturb
  // the search for the text headers around them.
  const text = req.body.toString('latin1');
  // The groups are the field name, the optional file name and the rest of the first content line.
  // A file part reports no value, since its content is binary. For a text part, an empty value is
  // kept as empty text.
  return [
    ...text.matchAll(/name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: [^\r]*\r\n)?\r\n([^\r]*)/g),
  ].map((m) => ({ name: m[1], filename: m[2], value: m[2] === undefined ? m[3] : undefined }));
}

/**
 * Leaves file parts out, so comparing the result with toEqual covers the complete set of text
 * fields, whether or not a picture was sent.
 */
function fieldsOf(req: Recorded): Record<string, string | undefined> {
  return Object.fromEntries(
    partsOf(req)
      .filter((p) => p.filename === undefined)
      .map((p) => [p.name, p.value]),
  );
}

function scriptedPicker(pick: ImagePickerFacility['pickImage']) {
  const fn = jest.fn(pick);
  ImagePicker.set({ pickImage: fn });
  return fn;
}

/**
 * Opens the source sheet through the button and waits for it, because the rows can only be pressed
 * once it is shown.
 */
async function chooseFromSheet(source: 'gallery' | 'camera') {
  fireEvent.press(screen.getByTestId('qris-pick'));
  const sheet = await screen.findByTestId('qris-source-sheet');
  expect(within(sheet).getByText('Pilih Sumber Gambar QRIS')).toBeOnTheScreen();
  fireEvent.press(within(sheet).getByTestId(`qris-source-${source}`));
}

/**
 * A function and not a stored result, so each call looks the status box up again after a render.
 */
const statusTitle = () => within(screen.getByTestId('qris-status'));

test('a first visit: switch off, empty box, "Unggah"; saving without a picture only warns', async () => {
  await openQris({ name: 'Agus' });
  expect(statusTitle().getByText('Penerimaan QRIS Nonaktif')).toBeOnTheScreen();
  expect(statusTitle().getByText('Tombol QRIS tidak akan muncul saat mengantar')).toBeOnTheScreen();
  expect(screen.getByText('Belum ada QRIS yang diunggah')).toBeOnTheScreen();
  expect(screen.getByText('Unggah Gambar QRIS')).toBeOnTheScreen();
  expect(screen.getByTestId('qris-merchant')).toHaveProp('value', '');

  fireEvent.press(screen.getByTestId('qris-switch'));
  expect(statusTitle().getByText('Penerimaan QRIS Aktif')).toBeOnTheScreen();
  expect(statusTitle().getByText('Penumpang dapat membayar via QRIS langsung ke Anda')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Simpan Pengaturan QRIS'));
  await until(() => snackbars().length === 1);
  expect(snackbars()[0]).toMatchObject({
    title: 'Perhatian',
    message: 'Silakan pilih foto/screenshot QRIS Anda terlebih dahulu',
    backgroundColor: AppColors.orange,
  });
  // The warning comes before any network traffic: neither a save nor a profile reload was sent.
  expect(server.requests).toEqual([]);
});

// The screen reads the flag loosely but sends it back strictly as "1" or "0". A missing flag with
// a stored picture becomes "1", because the switch starts on in that case.
test.each([
  ['the number 1', 1, '1'],
  ['the text "1"', '1', '1'],
  ['the text "true"', 'true', '1'],
  ['no flag at all, with a stored picture', undefined, '1'],
  ['the number 0', 0, '0'],
])(
  'renaming a stored QRIS whose flag is %s (%j) sends no file part and "qris_is_active" %s',
  async (_c, flag, sent) => {
    const stored = { qris_image: '/uploads/qris/a.png', qris_merchant_name: 'Lama', qris_is_active: flag };
    server.json(SAVE, 200, { status: 200, message: 'ok', data: null });
    server.json(PROFILE, 200, { data: { ...stored, qris_merchant_name: 'GoPay - Budi' } });
    const auth = await openQris(stored);
    expect(screen.getByText('Ganti Gambar QRIS')).toBeOnTheScreen();
    // The spaces around the name are there to show that it is trimmed before sending: the body
    // must hold "GoPay - Budi".
    fireEvent.changeText(screen.getByTestId('qris-merchant'), '   GoPay - Budi  ');
    fireEvent.press(screen.getByText('Simpan Pengaturan QRIS'));
    await until(() => snackbars().length === 1);
    expect(snackTexts()).toEqual(['Berhasil!: Pengaturan QRIS Anda berhasil disimpan.']);

    const [req] = server.requestsTo(SAVE);
    expect(req.headers.authorization).toBe('Bearer tok-qris');
    // The names are sorted because the order of the parts does not matter. A "qris_image" part
    // would fail this check, since an unchanged picture must not be sent again.
    expect(
      partsOf(req)
        .map((p) => p.name)
        .sort(),
    ).toEqual(['qris_is_active', 'qris_merchant_name']);
    expect(fieldsOf(req)).toEqual({ qris_merchant_name: 'GoPay - Budi', qris_is_active: sent });
    // the profile was reloaded before the success message
    expect(server.requestsTo(PROFILE)).toHaveLength(1);
    expect(auth.driverData.qris_merchant_name).toBe('GoPay - Budi');
  },
);

test('a picked picture is shown, sent as the file part, and after saving the stored one takes its place', async () => {
  const file = writePng(tmp, 'qris.png');
  const pick = scriptedPicker(async () => file);
  server.json(SAVE, 200, { message: 'ok' });
  // The reloaded record carries a full URL besides the path. The preview prefers the URL, so the
  // check after saving expects the cdn.test address.
  server.json(PROFILE, 200, {
    data: {
      qris_image: '/uploads/qris/new.png',
      qris_image_url: 'https://cdn.test/new.png',
      qris_is_active: 1,
    },
  });
  await openQris({});
  await chooseFromSheet('gallery');
  expect(await screen.findByTestId('qris-picked-image')).toHaveProp('source', { uri: file });
  expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 0.85 });
  expect(screen.getByText('Ganti Gambar QRIS')).toBeOnTheScreen();

  // An empty record starts with the switch off, so this press is what makes the flag below "1".
  fireEvent.press(screen.getByTestId('qris-switch'));
  fireEvent.press(screen.getByText('Simpan Pengaturan QRIS'));
  await until(() => snackbars().length === 1);
  const parts = partsOf(server.requestsTo(SAVE)[0]);
  expect(parts).toContainEqual({ name: 'qris_image', filename: 'qris.png', value: undefined });
  expect(fieldsOf(server.requestsTo(SAVE)[0])).toEqual({ qris_merchant_name: '', qris_is_active: '1' });
  expect(await screen.findByTestId('qris-stored-image')).toHaveProp('source', {
    uri: 'https://cdn.test/new.png',
  });
  // The picked picture takes precedence over a stored one, so the new stored picture can only
  // appear once the screen has dropped the pick.
  expect(screen.queryByTestId('qris-picked-image')).toBeNull();
});

test('the camera row picks from the camera; a cancelled pick changes nothing; a failing picker is reported', async () => {
  const pick = scriptedPicker(async () => null);
  await openQris({});
  await chooseFromSheet('camera');
  await until(() => pick.mock.calls.length === 1);
  expect(pick).toHaveBeenCalledWith({ source: 'camera', quality: 0.85 });
  // Lets the null answer be handled before the empty box is checked. Without it the check could
  // pass before the screen had reacted at all.
  await act(async () => {});
  expect(screen.getByText('Belum ada QRIS yang diunggah')).toBeOnTheScreen();

  // Replaces the first picker while the screen stays open. The screen therefore asks for the
  // current picker at each pick, and a cancelled pick does not block the next one.
  scriptedPicker(async () => {
    throw new Error('kamera sibuk');
  });
  await chooseFromSheet('camera');
  await until(() => snackbars().length === 1);
  expect(snackbars()[0]).toMatchObject({
    title: 'Gagal',
    message: 'Tidak dapat mengambil gambar: kamera sibuk',
    backgroundColor: AppColors.red,
  });
});

// The first two answers are readable JSON and give "Gagal", with the backend's message or a
// default. The unreadable body takes the other path and gives "Error". Its detail text is only
// required to be non-empty, as the wording comes from the parser.
test.each([
  [
    'a refusal with a message',
    { status: 422, body: '{"message":"Nama usaha terlalu panjang."}' },
    'Gagal: Nama usaha terlalu panjang.',
  ],
  ['a refusal without a message', { status: 500, body: '{}' }, 'Gagal: Terjadi kesalahan saat menyimpan'],
  [
    'a body that is not JSON',
    { status: 502, body: '<html>Bad Gateway</html>' },
    /^Error: Gagal menghubungi server: \S/,
  ],
])('%s keeps the picture, the switch and the name for a retry', async (_c, answer, shown) => {
  const file = writePng(tmp, 'retry.png');
  scriptedPicker(async () => file);
  server.answer(SAVE, answer);
  await openQris({});
  await chooseFromSheet('gallery');
  await screen.findByTestId('qris-picked-image');
  fireEvent.press(screen.getByTestId('qris-switch'));
  fireEvent.changeText(screen.getByTestId('qris-merchant'), 'DANA Bisnis');
  fireEvent.press(screen.getByText('Simpan Pengaturan QRIS'));
  await until(() => snackbars().length === 1);
  expect(snackTexts()).toEqual([typeof shown === 'string' ? shown : expect.stringMatching(shown)]);
  expect(snackbars()[0]).toMatchObject({ backgroundColor: AppColors.red });
  // The label returns when the spinner goes, so the values below are read after the save has fully
  // ended.
  await screen.findByText('Simpan Pengaturan QRIS');
  expect(screen.getByTestId('qris-picked-image')).toHaveProp('source', { uri: file });
  expect(statusTitle().getByText('Penerimaan QRIS Aktif')).toBeOnTheScreen();
  expect(screen.getByTestId('qris-merchant')).toHaveProp('value', 'DANA Bisnis');
  // A refused save must not reload the profile.
  expect(server.requestsTo(PROFILE)).toHaveLength(0);
});

test('while saving the button is disabled with a spinner; leaving before the answer raises no error', async () => {
  // The delay leaves time to see the spinner and to go back while the save is still under way.
  server.answer(SAVE, { status: 200, body: '{"message":"ok"}', delayMs: 400 });
  server.json(PROFILE, 200, { data: { qris_image: '/q.png', qris_is_active: 1 } });
  // The record starts with 0 and the scripted reload returns 1, so "Aktif" in the profile row can
  // only come from the reload and not from the old record.
  const auth = await openQris({ qris_image: '/q.png', qris_is_active: 0 });
  fireEvent.press(screen.getByText('Simpan Pengaturan QRIS'));
  expect(await screen.findByTestId('qris-save-spinner')).toBeOnTheScreen();
  expect(screen.getByTestId('qris-save')).toBeDisabled();
  // Going back only after the request has arrived makes sure the screen closes in the middle of
  // the save and not before it.
  await until(() => server.requestsTo(SAVE).length === 1);
  act(() => navigation.back());
  await waitFor(() => expect(navigation.stackNames()).toEqual(['/home']));
  await until(() => snackbars().length === 1, 5000);
  expect(snackTexts()).toEqual(['Berhasil!: Pengaturan QRIS Anda berhasil disimpan.']);
  // the profile row follows the reloaded profile
  expect(auth.driverData.qris_is_active).toBe(1);
  await waitFor(() => expect(screen.getByTestId('profile-qris-subtitle')).toHaveTextContent('Aktif'));
});

test('a stored picture that cannot be loaded is replaced by the red text', async () => {
  await openQris({ qris_image: 'uploads/qris/gone.png' });
  const image = screen.getByTestId('qris-stored-image');
  // The path has no leading slash and is joined to the server's root, not to its API address.
  expect(image).toHaveProp('source', { uri: `${server.url}/uploads/qris/gone.png` });
  // No picture is really loaded in the test, so the failure is raised by hand through the image's
  // error event.
  fireEvent(image, 'error');
  expect(await screen.findByText('Gagal memuat gambar QRIS')).toBeOnTheScreen();
});
