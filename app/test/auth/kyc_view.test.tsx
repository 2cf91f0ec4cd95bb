/*
 * Drives the KYC screen through a rendered app: images come from mocked Expo pickers, the tiles
 * are checked, and an upload goes out over HTTP. The first group talks to a scripted server, which
 * fixes the answer and records the requests; the second uploads to a test sandbox and reads the
 * driver's state back. Every test goes through openKyc, which registers the controller, renders
 * the home screen and opens the route on top of it. Images are then chosen one tile at a time,
 * since a pick's answer has to be queued before its tile is pressed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { AuthController } from '../../src/controllers/auth_controller';
import { AppColors } from '../../src/core/theme';
import { overlays } from '../../src/platform/dialogs';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import type { MemorySessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { until as waitUntil } from '../helpers/fake_time';
import { AccountScreens } from './shell';
import {
  freshApp,
  ScriptedServer,
  snackbars,
  snackTexts,
  startTestSandbox,
  type TestSandbox,
  UNVERIFIED_PHONE,
  until,
  writePng,
} from './support';

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const KYC = 'POST /api/driver/kyc';
const TILES = ['photo', 'ktp', 'sim', 'stnk', 'vehicle'] as const;

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-kyc-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Taken before the spy is installed. Were console.error read inside the mock, it would be the spy
 * itself and a passed-on message would recurse without end.
 */
const realConsoleError = console.error;
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // answers of a real server arrive outside act(); React's reminder about it is noise here
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    if (!String(args[0]).includes('not wrapped in act')) realConsoleError(...args);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  Snackbar.clear();
});

/** The home screen stands in for the opener: it opens "/kyc" and keeps what it returns. */
async function openKyc(): Promise<{ result: Promise<unknown> }> {
  registry.put(AuthController, () => new AuthController());
  render(<AccountScreens initialRoute="/home" />);
  await screen.findByTestId('route-/home');
  let result!: Promise<unknown>;
  await act(async () => {
    result = navigation.open('/kyc');
  });
  await screen.findByTestId('route-/kyc');
  // The promise is wrapped in an object because an async function that returns a bare promise
  // adopts it: openKyc would not settle until the KYC screen closed, and no test could act on the
  // open screen.
  return { result };
}

/** The next launch of the camera or the gallery resolves with this file. */
function nextPick(kind: 'camera' | 'gallery', file: string | null) {
  const answer = file
    ? ({ canceled: false, assets: [{ uri: file, width: 1, height: 1 }] } as any)
    : ({ canceled: true, assets: null } as any);
  (kind === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync).mockResolvedValueOnce(
    answer,
  );
}

async function choose(tile: (typeof TILES)[number], file: string | null) {
  nextPick(tile === 'photo' ? 'camera' : 'gallery', file);
  fireEvent.press(screen.getByTestId(`kyc-tile-${tile}`));
  // A pick is finished once its image is on screen. A cancel adds nothing to wait for, so an empty
  // act lets pending promises and state updates run.
  if (file) await screen.findByTestId(`kyc-tile-${tile}-image`);
  else await act(async () => {});
}

async function chooseAll(except?: (typeof TILES)[number]) {
  // Awaiting each tile keeps queued answers and presses paired, so a file lands on the tile
  // pressed right after it was queued. chooseAll('stnk') fills photo, ktp, sim and vehicle.
  for (const t of TILES) if (t !== except) await choose(t, writePng(tmp, `${t}.png`));
}

/**
 * Checks all five tiles, not just the named ones, so expectChosen(['ktp']) also fails if one of
 * the other four shows an image.
 */
function expectChosen(tiles: readonly string[]) {
  for (const t of TILES) {
    const tile = screen.getByTestId(`kyc-tile-${t}`);
    if (tiles.includes(t)) {
      expect(screen.getByTestId(`kyc-tile-${t}-image`)).toBeOnTheScreen();
      expect(tile).toHaveStyle({ borderColor: AppColors.green, borderWidth: 2 });
    } else {
      expect(screen.queryByTestId(`kyc-tile-${t}-image`)).toBeNull();
      expect(tile).toHaveStyle({ borderColor: AppColors.primary });
    }
  }
}

describe('with a scripted backend', () => {
  let server: ScriptedServer;
  let store: MemorySessionBackend;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    store = freshApp(server.apiBase);
    await store.setString('token', 'tok-kyc');
  });
  afterEach(() => server.close());

  test('shows the five tiles in order, empty, with the texts of the screen', async () => {
    await openKyc();
    for (const text of [
      'Verifikasi Identitas (KYC)',
      'Demi keamanan, kelengkapan berkas Anda diwajibkan sebelum menerima pesanan.',
      'Foto Profil Wajah (Selfie)',
      'Foto KTP Asli',
      'Foto SIM Asli',
      'Foto STNK Asli',
      'Foto Fisik Kendaraan',
      'KIRIM SEMUA DOKUMEN',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Ketuk untuk unggah')).toHaveLength(5);
    expectChosen([]);
  });

  test('the selfie uses the front camera, the other four the gallery, all at quality 0.5', async () => {
    await openKyc();
    await chooseAll();
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'front', quality: 0.5 }),
    );
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(4);
    for (const [options] of picker.launchImageLibraryAsync.mock.calls) {
      expect(options).toEqual(expect.objectContaining({ quality: 0.5 }));
    }
    expectChosen(TILES);
  });

  test('re-tapping a filled tile and cancelling keeps the earlier image; a new pick replaces it', async () => {
    await openKyc();
    const first = writePng(tmp, 'ktp-1.png');
    await choose('ktp', first);
    await choose('ktp', null);
    expectChosen(['ktp']);
    expect(screen.getByTestId('kyc-tile-ktp-image')).toHaveProp('source', { uri: first });
    const second = writePng(tmp, 'ktp-2.png');
    await choose('ktp', second);
    // choose returns as soon as the tile has an image, and the first file already satisfies that.
    // The source may therefore still be the old one at this point, so the check is repeated until
    // the second file appears.
    await waitFor(() =>
      expect(screen.getByTestId('kyc-tile-ktp-image')).toHaveProp('source', { uri: second }),
    );
  });

  test('with four of five images nothing is sent and the driver is told to complete them', async () => {
    await openKyc();
    await chooseAll('stnk');
    fireEvent.press(screen.getByText('KIRIM SEMUA DOKUMEN'));
    await screen.findByText('Silakan lengkapi kelima foto dokumen terlebih dahulu');
    expect(snackbars()).toEqual([
      expect.objectContaining({
        title: 'Error',
        message: 'Silakan lengkapi kelima foto dokumen terlebih dahulu',
        backgroundColor: AppColors.red,
        colorText: AppColors.white,
      }),
    ]);
    // Fifty real milliseconds give a wrongly sent request time to reach the server; checked at
    // once, the empty list would prove little.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(server.requests).toEqual([]);
    expectChosen(['photo', 'ktp', 'sim', 'vehicle']);
  });

  test('the five parts go in order with their part names, no text fields, and the bearer token', async () => {
    server.json(KYC, 500, { message: 'Sedang gangguan.' });
    await openKyc();
    await chooseAll();
    fireEvent.press(screen.getByText('KIRIM SEMUA DOKUMEN'));
    await screen.findByText('Sedang gangguan.');
    const [req] = server.requestsTo(KYC);
    expect(req.headers.authorization).toBe('Bearer tok-kyc');
    // Decoding as latin1 maps each byte to one character, so image data between the part headers
    // cannot upset the string. For name="ktp_image"; filename="a.png" group 1 is ktp_image and
    // group 3 is a.png. The optional tail also consumes the filename, whose own ending
    // name="a.png" would otherwise match as another part.
    const names = [...req.body.toString('latin1').matchAll(/name="([^"]+)"(; filename="([^"]*)")?/g)];
    expect(names.map((m) => m[1])).toEqual([
      'photo',
      'ktp_image',
      'sim_image',
      'stnk_image',
      'vehicle_image',
    ]);
    // A plain text field has no filename, leaving group 3 undefined, so this fails if one is sent.
    expect(names.every((m) => m[3])).toBe(true);
  });

  test.each([
    [
      'a refusal with a message',
      413,
      { message: 'File "ktp_image" melebihi batas ukuran 5 MB.' },
      'Gagal: File "ktp_image" melebihi batas ukuran 5 MB.',
    ],
    ['a refusal without a message', 500, {}, 'Gagal: Gagal mengunggah dokumen. Silakan coba lagi.'],
    [
      'an answer that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      'Error: Kesalahan jaringan: kesalahan server (502)',
    ],
  ])('%s keeps the chosen images', async (_case, status, body, shown) => {
    server.json(KYC, status, body);
    await openKyc();
    await chooseAll();
    fireEvent.press(screen.getByText('KIRIM SEMUA DOKUMEN'));
    await until(() => snackbars().length > 0);
    expect(snackTexts()).toEqual([typeof shown === 'string' ? shown : expect.stringMatching(shown)]);
    expect(snackbars()[0]).toMatchObject({ backgroundColor: AppColors.red, colorText: AppColors.white });
    await waitFor(() => expect(screen.getByText('KIRIM SEMUA DOKUMEN')).toBeOnTheScreen());
    expectChosen(TILES);
    expect(navigation.stackNames()).toEqual(['/home', '/kyc']);
  });

  test('a 401 ends the session and the screen still reports its own failure', async () => {
    server.json(KYC, 401, { message: 'Token tidak valid.' });
    await openKyc();
    await chooseAll();
    fireEvent.press(screen.getByText('KIRIM SEMUA DOKUMEN'));
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/login']));
    // Two messages are due, one for the ended session and one from the failed upload. The wait may
    // take 8 seconds, beyond Jest's default limit of 5, hence the 15 seconds given to this test.
    await until(() => snackbars().length === 2, 8000);
    // Sorting makes the check independent of which message came first.
    expect(snackTexts().sort()).toEqual([
      'Gagal: Token tidak valid.',
      'Sesi Berakhir: Sesi login Anda telah berakhir. Silakan masuk kembali.',
    ]);
    expect(store.values.has('token')).toBe(false);
  }, 15_000);

  test('a time-out after 30 s names the error; the images stay and the button comes back', async () => {
    server.answer(KYC, { status: 200, body: '', hang: true });
    await openKyc();
    await chooseAll();
    // Installed after the images are chosen, so the earlier steps run on the real clock. The three
    // functions left real let promises and socket traffic move on while setTimeout stands still;
    // the upload could otherwise stall before reaching the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText('KIRIM SEMUA DOKUMEN'));
      // The request must be at the server before the clock moves, so that the time-out hits an
      // upload in progress.
      await act(() => waitUntil(() => server.requestsTo(KYC).length > 0, 'the upload at the server'));
      expect(server.requestsTo(KYC)).toHaveLength(1);
      expect(screen.getByTestId('kyc-submit-spinner')).toBeOnTheScreen();
      expect(screen.getByTestId('kyc-submit')).toBeDisabled();

      // 29 seconds pass without a message, and one more second makes the 30 at which the error is
      // due.
      await act(async () => {
        jest.advanceTimersByTime(29_000);
      });
      expect(snackbars()).toEqual([]);
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      await act(() => waitUntil(() => snackbars().length > 0, 'the time-out snackbar'));
      expect(snackTexts()).toEqual(['Error: Kesalahan jaringan: waktu habis setelah 30 detik']);
      expect(screen.getByText('KIRIM SEMUA DOKUMEN')).toBeOnTheScreen();
      expectChosen(TILES);
    } finally {
      // Runs even when an expectation fails, as fake timers left on would freeze the waits of
      // later tests.
      jest.useRealTimers();
    }
  });
});

describe('against the sandbox', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.stop());

  test('a full upload shows "Verifikasi Diproses"; its button returns true to the opener', async () => {
    const store = freshApp(sandbox.apiBase);
    const login = await sandbox.login(UNVERIFIED_PHONE);
    await store.setString('token', login.token);

    const { result } = await openKyc();
    await chooseAll();
    fireEvent.press(screen.getByText('KIRIM SEMUA DOKUMEN'));
    await screen.findByText('Verifikasi Diproses', {}, { timeout: 5000 });
    expect(
      screen.getByText(
        'Semua dokumen Anda telah berhasil dikirim! Saat ini tim Admin sedang melakukan verifikasi. Harap tunggu konfirmasi dari kami sebelum Anda dapat mulai menerima pesanan.',
      ),
    ).toBeOnTheScreen();
    // Asks the backend for its own record, so the dialog alone does not count as proof that the
    // documents arrived.
    const state = await sandbox.control('GET', `/drivers/state?phone=${UNVERIFIED_PHONE}`);
    expect(state.data.verification_status).toBe('pending');

    // a tap outside does not close it
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(overlays.dialogs).toHaveLength(1);
    expect(overlays.dialogs[0].dismissible).toBe(false);
    expect(overlays.dialogs[0].actions).toEqual([
      expect.objectContaining({ label: 'Kembali ke Beranda', variant: 'filled', color: AppColors.green }),
    ]);
    expect(navigation.stackNames()).toEqual(['/home', '/kyc']);

    fireEvent.press(screen.getByText('Kembali ke Beranda'));
    // This is the promise kept since the route was opened; it resolves when the dialog's button
    // closes the screen, and true is the value handed back to the opener.
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/home']));
    expect(overlays.dialogs).toHaveLength(0);
    expect(snackbars()).toEqual([]);
  });
});
