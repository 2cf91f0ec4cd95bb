import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { AuthController } from '../../src/controllers/auth_controller';
import { AppConfig } from '../../src/core/config';
import { AppColors } from '../../src/core/theme';
import { ImagePicker, type ImagePickerFacility } from '../../src/platform/image_picker';
import { LinkOpener, systemLinkOpener } from '../../src/platform/links';
import { navigation } from '../../src/platform/navigation';
import { registry } from '../../src/platform/registry';
import type { MemorySessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { DELETE_ACCOUNT_MESSAGE } from '../../src/views/profile/profile_view';
import {
  freshApp,
  snackbars,
  snackTexts,
  startTestSandbox,
  type TestSandbox,
  until,
  writePng,
} from '../auth/support';
import { APPROVED_PHONE, DEMO_PASSWORD, requestJson, UNVERIFIED_PHONE } from '../helpers/sandbox';
import { homeStandIn, ProfileScreens } from './shell';

let sandbox: TestSandbox;
let tmp: string;
let store: MemorySessionBackend;
/**
 * Taken while the module loads, before a test swaps the picker, so `afterEach` has the original to
 * put back.
 */
const realPicker = ImagePicker.get();

beforeAll(async () => {
  sandbox = await startTestSandbox();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-profile-'));
});
afterAll(async () => {
  await sandbox.stop();
  // `recursive` is needed because the photo test leaves a picture in the directory; `force` keeps
  // a directory that is already gone from failing the teardown.
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Kept outside the spy because the mock below forwards to it; calling `console.error` from inside
 * the mock would call the mock again without end.
 */
const realConsoleError = console.error;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    // Only React's act warnings are dropped, every other error still reaches the console.
    // `String()` is there because the first argument may be an Error or another value without
    // `includes`.
    if (!String(args[0]).includes('not wrapped in act')) realConsoleError(...args);
  });
  // The reset comes first and before every test, since tests here delete the account, empty the
  // wallet or upload a photo, and the next one relies on the seeded driver.
  await sandbox.control('POST', '/reset');
  store = freshApp(sandbox.apiBase);
});
afterEach(() => {
  jest.restoreAllMocks();
  ImagePicker.set(realPicker);
  LinkOpener.use(systemLinkOpener);
  Snackbar.clear();
});

/** Signs the driver in as the app would have at login, and shows the profile tab. */
async function showProfile(phone = APPROVED_PHONE, home: Parameters<typeof homeStandIn>[0] = {}) {
  const { token, driver } = await sandbox.login(phone);
  // Both entries must be in the store before the controller below is created, as it restores the
  // session from there. Awaiting `restored` then makes sure the first render already has a
  // signed-in driver.
  await store.setString('token', token);
  await store.setString('driver', JSON.stringify(driver));
  const auth = registry.put(AuthController, () => new AuthController());
  await auth.restored;
  const stand = homeStandIn(home);
  render(<ProfileScreens />);
  await screen.findByTestId('profile-view');
  return { auth, home: stand, token };
}

const subtitleOf = (row: string) => screen.getByTestId(`profile-${row}-subtitle`);
/** A header badge's text (the badge also holds its icon). */
const badge = (name: string, text: string) => within(screen.getByTestId(`profile-${name}`)).getByText(text);

test('without a photo the avatar is drawn in the app, unless a placeholder service is configured', async () => {
  // The configuration is shared by the tests of this file, so the host is remembered here and put
  // back in `finally`, even when an expectation fails halfway.
  const host = AppConfig.get().avatarHost;
  try {
    AppConfig.configure({ avatarHost: '' });
    await showProfile();
    // drawn for the eye only: the button around it names what it does
    const drawn = screen.getByTestId('placeholder-avatar', { includeHiddenElements: true });
    expect(within(drawn).getByText('BS', { includeHiddenElements: true })).toBeTruthy();
    // nothing is loaded for it
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    // The second half starts from nothing: the first screen is removed and its controllers are
    // dropped, so the next `showProfile` builds new ones under the changed configuration.
    screen.unmount();
    registry.reset();

    AppConfig.configure({ avatarHost: 'avatars.example' });
    await showProfile();
    // The address carries the fixed word "Driver" although the seeded driver has a name of their
    // own, so this also checks that the name is not sent to the placeholder host.
    expect(screen.getByTestId('profile-photo')).toHaveProp('source', {
      uri: 'https://avatars.example/api/?name=Driver&background=random',
    });
    expect(screen.queryByTestId('placeholder-avatar', { includeHiddenElements: true })).toBeNull();
  } finally {
    AppConfig.configure({ avatarHost: host });
  }
});

test('the seeded driver: name, rating, level, coins, vehicle, KYC and QRIS rows, and the other rows', async () => {
  await showProfile(APPROVED_PHONE, { driverLevel: 'Senior', verificationStatus: 'approved' });
  expect(screen.getByText('Profil Saya')).toBeOnTheScreen();
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Budi Santoso');
  // the five seeded reviews average 4.4
  expect(badge('rating', '4.4')).toBeOnTheScreen();
  expect(badge('level', 'Senior')).toBeOnTheScreen();
  expect(badge('coins', '320')).toBeOnTheScreen();
  expect(within(screen.getByTestId('profile-vehicle')).getByText('Kendaraan (Motor)')).toBeOnTheScreen();
  expect(subtitleOf('vehicle')).toHaveTextContent('B 4821 KJT');
  expect(subtitleOf('kyc')).toHaveTextContent('Terverifikasi');
  expect(screen.getByTestId('profile-kyc-check')).toBeOnTheScreen();
  expect(subtitleOf('qris')).toHaveTextContent('Belum diatur');
  for (const text of [
    'Informasi Akun',
    'Lainnya',
    'Ulasan Pelanggan',
    'Bantuan & Laporan (Live Chat CS)',
    'Kebijakan Privasi',
    'Tentang Qirogo Driver',
    'Hapus Akun Pengemudi',
    'Hapus data profil & pendaftaran Anda secara permanen',
    'Keluar (Logout)',
  ]) {
    // `getByText` throws when a text is missing and also when it occurs twice, so each label has
    // to be on the screen exactly once.
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

test('the KYC row and the level badge follow the home controller; no rating badge without a rating', async () => {
  const { home } = await showProfile(UNVERIFIED_PHONE, { verificationStatus: 'unverified' });
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Agus Prasetyo');
  expect(screen.queryByTestId('profile-rating')).toBeNull();
  expect(subtitleOf('kyc')).toHaveTextContent('Belum Terverifikasi');
  expect(screen.queryByTestId('profile-kyc-check')).toBeNull();
  expect(badge('coins', '0')).toBeOnTheScreen();

  // `runInAction` groups the two assignments so observers react once, to both; `act` makes React
  // finish the redraw before the expectations below read the screen.
  act(() =>
    runInAction(() => {
      home.verificationStatus = 'pending';
      home.driverLevel = 'Legend';
    }),
  );
  expect(subtitleOf('kyc')).toHaveTextContent('Sedang Diverifikasi');
  expect(screen.queryByTestId('profile-kyc-check')).toBeNull();
  expect(badge('level', 'Legend')).toBeOnTheScreen();
  expect(screen.getByTestId('profile-level')).toHaveStyle({ backgroundColor: `${AppColors.orange}40` });
});

test('the rows open their screens', async () => {
  await showProfile();
  for (const [row, route] of [
    ['qris', '/qris'],
    ['reviews', '/reviews'],
    ['about', '/about'],
    ['cs', '/cs-chat'],
  ] as const) {
    fireEvent.press(screen.getByTestId(`profile-${row}`));
    // Each step waits for the route to settle. Pressing the next row before "/home" is back in
    // front could look for it while another screen is still shown.
    await waitFor(() => expect(navigation.currentRoute()).toBe(route));
    act(() => navigation.back());
    await waitFor(() => expect(navigation.currentRoute()).toBe('/home'));
  }
  // the vehicle and KYC rows do nothing
  fireEvent.press(screen.getByTestId('profile-vehicle'));
  fireEvent.press(screen.getByTestId('profile-kyc'));
  // Compares the whole stack, not just the current route, so a screen left behind by the loop
  // above would fail here too.
  expect(navigation.stackNames()).toEqual(['/home']);
});

describe('photo change', () => {
  // Replaces the gallery with one that answers at once: a file path for a picked picture, `null`
  // for a cancel. The mock is returned so a test can check how it was called.
  function scriptedPicker(answer: string | null) {
    const pickImage = jest.fn<
      ReturnType<ImagePickerFacility['pickImage']>,
      Parameters<ImagePickerFacility['pickImage']>
    >(async () => answer);
    ImagePicker.set({ pickImage });
    return pickImage;
  }

  test('cancelling the gallery sends nothing', async () => {
    const { auth } = await showProfile();
    // The spy still calls through to the real method; it only records whether an upload was
    // started.
    const upload = jest.spyOn(auth, 'updatePhoto');
    const pick = scriptedPicker(null);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await until(() => pick.mock.calls.length === 1);
    // The picker has been called, but the code awaiting its answer may not have gone on yet. This
    // empty act lets it continue; without it the "not called" check below could pass too early.
    await act(async () => {});
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', quality: 0.5 });
    expect(upload).not.toHaveBeenCalled();
  });

  test('a picked picture is uploaded and the avatar shows the new photo', async () => {
    await showProfile();
    scriptedPicker(writePng(tmp, 'face.png'));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await until(() => snackbars().length > 0, 8000);
    expect(snackTexts()).toEqual(['Berhasil: Foto profil berhasil diperbarui']);
    // The snackbar can come before the redraw, hence the wait. Only the start of the address is
    // fixed, because the backend chooses the file name, and `objectContaining` allows further keys
    // in the source.
    await waitFor(() =>
      expect(screen.getByTestId('profile-photo')).toHaveProp(
        'source',
        expect.objectContaining({
          uri: expect.stringMatching(new RegExp(`^${sandbox.url}/uploads/photos/`)),
        }),
      ),
    );
  });
});

describe('privacy link', () => {
  // The two flags are what `canOpen` answers and whether `open` throws. The third case passes the
  // check and fails afterwards, and must end in the same message as a link that cannot be opened.
  test.each([
    ['opens in the browser', true, false],
    ['cannot be opened', false, false],
    ['fails while opening', true, true],
  ])('the page on the backend host %s', async (_case, can, fails) => {
    const opened: string[] = [];
    const asked: string[] = [];
    LinkOpener.use({
      canOpen: async (url) => {
        asked.push(url);
        return can;
      },
      open: async (url) => {
        if (fails) throw new Error('no browser');
        opened.push(url);
      },
    });
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-privacy'));
    await until(() => asked.length === 1);
    // Lets the handler run on after `canOpen` has answered, so that `opened` and the snackbars are
    // read once it has acted on the answer.
    await act(async () => {});
    expect(asked).toEqual([`${sandbox.url}/privacy`]);
    if (can && !fails) {
      expect(opened).toEqual([`${sandbox.url}/privacy`]);
      expect(snackbars()).toEqual([]);
    } else {
      await until(() => snackbars().length === 1);
      expect(snackbars()[0]).toMatchObject({
        title: 'Gagal',
        message: 'Tidak dapat membuka tautan kebijakan privasi',
        backgroundColor: AppColors.red,
      });
    }
  });
});

describe('account', () => {
  // Asks the backend directly, past the app's controllers and store, so the result tells whether
  // the account still exists and not whether the app is signed in.
  const canLogIn = async () =>
    (
      await requestJson('POST', `${sandbox.apiBase}/driver/login`, {
        phone: APPROVED_PHONE,
        password: DEMO_PASSWORD,
      })
    ).status === 200;

  test('"Batal" closes the dialog and keeps the account', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-delete'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Hapus Akun Driver?')).toBeOnTheScreen();
    expect(within(dialog).getByText(DELETE_ACCOUNT_MESSAGE)).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByText('Batal'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(navigation.stackNames()).toEqual(['/home']);
    expect(await canLogIn()).toBe(true);
  });

  test('"Ya, Hapus Akun" deletes the account, ends the session and shows the login screen', async () => {
    await showProfile();
    // an account is deleted with an empty wallet (the dialog says so)
    await sandbox.withdrawEverything(store.values.get('token') as string);
    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Ya, Hapus Akun'));
    // The login screen must be the only entry left, so going back cannot lead to the deleted
    // driver's profile.
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/login']), { timeout: 8000 });
    await until(() => snackbars().length > 0);
    expect(snackTexts()).toEqual([
      'Akun Dihapus: Akun dan seluruh data pribadi Anda telah berhasil dihapus.',
    ]);
    // The local session and the account are checked separately: the token must be gone from the
    // device, and the same phone and password must no longer log in.
    expect(store.values.has('token')).toBe(false);
    expect(await canLogIn()).toBe(false);
  });

  test('with money in the wallet the deletion is refused with what to do; the driver stays signed in', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Ya, Hapus Akun'));
    await until(() => snackbars().length > 0);
    // The amount is left open, digits with dots between the thousands as in "Rp 150.000", so the
    // test does not depend on the seeded balance.
    expect(snackTexts()).toEqual([
      expect.stringMatching(/^Gagal: Saldo dompet Anda masih Rp [\d.]+\. Tarik seluruh saldo/),
    ]);
    expect(navigation.stackNames()).toEqual(['/home']);
    expect(store.values.has('token')).toBe(true);
    expect(await canLogIn()).toBe(true);
  });

  test('"Keluar (Logout)" signs out at once, without a backend call', async () => {
    await showProfile();
    fireEvent.press(screen.getByText('Keluar (Logout)'));
    await waitFor(() => expect(navigation.stackNames()).toEqual(['/login']));
    expect(store.values.has('token')).toBe(false);
    // This is what sets logging out apart from deleting: the token is gone in both cases, but here
    // the account still accepts a login.
    expect(await canLogIn()).toBe(true);
  });
});
