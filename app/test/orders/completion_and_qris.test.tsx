/*
 * Checks the two payment overlays a driver meets when an order ends: the completion dialog and the
 * sheet with the driver's QRIS picture. Both are opened through `show` and drawn by an OverlayHost
 * that the rendering tests mount. The sheet gets the profile as a function over the AuthController
 * in the registry, so a test sets the profile before the sheet opens. Each test starts with a
 * fresh registry and a fake navigator standing at the order screen, and open overlays are closed
 * before the navigator and the registry are cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { DriverQrisSheet, qrisOfProfile } from '../../src/components/driver_qris_sheet';
import { OrderCompletedDialog } from '../../src/components/order_completed_dialog';
import { AuthController } from '../../src/controllers/auth_controller';
import { AppConfig } from '../../src/core/config';
import { FOOD_KIND } from '../../src/core/order_kinds';
import { overlays } from '../../src/platform/dialogs';
import { OverlayHost } from '../../src/platform/overlay_host';
import { registry } from '../../src/platform/registry';
import { TestNavigator } from '../helpers/fake_navigation';

let nav: TestNavigator;

beforeEach(() => {
  // The `/api` ending matters to the picture tests: a relative upload path is expected under the
  // host itself, without it.
  AppConfig.configure({ baseUrl: 'https://backend.example/api' });
  registry.reset();
  registry.put(AuthController, () => new AuthController());
  nav = new TestNavigator('/active_order');
});
afterEach(() => {
  // Overlays are held outside the rendered tree, so one left open would show up in the next test's
  // OverlayHost. Closing them can update a host that is still mounted, hence the act().
  act(() => overlays.closeAll());
  nav.detach();
  registry.reset();
});

/** The driver's profile as the screens hand it over: the session controller's record. */
const profile = () => registry.get(AuthController).driverData;

const setProfile = (data: Record<string, unknown>) =>
  act(() => {
    registry.get(AuthController).driverData = data;
  });

/** Renders the overlays and hands back their system-back handler, as Android would call it. */
function renderOverlays(): () => boolean {
  // The host registers its handler while it mounts, so the spy has to be in place before render
  // and can go right after it. Without a registered handler the returned function gives false,
  // which fails the test that expects the back action to be consumed.
  let handler: ((e: never) => boolean | null | undefined) | null = null;
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
    handler = h;
    return { remove: () => undefined };
  });
  render(<OverlayHost />);
  spy.mockRestore();
  return () => !!handler?.({} as never);
}

describe('completion dialog', () => {
  // The wallet name is matched without regard to case: 'vidized', 'VIDIZED' and 'VidiZed' count as
  // paid, while 'cash' and 'OVO' both leave the driver to collect. The food flag changes the
  // title, through the `completedTitle` of the order kind.
  test.each([
    ['cash', false, true, 'Perjalanan Selesai! 🎉'],
    ['OVO', false, true, 'Perjalanan Selesai! 🎉'],
    ['vidized', false, false, 'Perjalanan Selesai! 🎉'],
    ['VIDIZED', true, false, 'Pengantaran Selesai! 🎉'],
    ['VidiZed', false, false, 'Perjalanan Selesai! 🎉'],
  ])('payment %j, food %s: collect %s, title %j', (method, isFood, collect, title) => {
    render(<OverlayHost />);
    act(() =>
      OrderCompletedDialog.show(
        () => undefined,
        method,
        0,
        isFood ? { title: FOOD_KIND.completedTitle } : {},
      ),
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Rp. 0')).toBeTruthy();
    if (collect) {
      expect(screen.getByText('Silakan tagih pembayaran ke pelanggan.')).toBeTruthy();
      expect(screen.getByText('TOTAL TAGIHAN (TUNAI / QRIS)')).toBeTruthy();
      expect(screen.getByText('TAMPILKAN QRIS SAYA')).toBeTruthy();
      expect(screen.getByText('Pastikan uang sudah diterima sebelum kembali ke beranda.')).toBeTruthy();
    } else {
      expect(screen.getByText('Pembayaran telah diselesaikan otomatis via VidiZed.')).toBeTruthy();
      expect(screen.getByText('TOTAL LUNAS (VIDIZED)')).toBeTruthy();
      expect(screen.queryByText('TAMPILKAN QRIS SAYA')).toBeNull();
    }
  });

  test('a tap outside and the back action leave it open; its button closes it, then runs onDone', async () => {
    const back = renderOverlays();
    const done = jest.fn();
    act(() => OrderCompletedDialog.show(done, 'cash', '23000'));
    expect(screen.getByText('Rp. 23.000')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Tutup')));
    let handled = false;
    await act(async () => {
      handled = back();
    });
    // True tells Android that the press was used up; false would let the default back action run.
    expect(handled).toBe(true);
    expect(screen.getByText('Perjalanan Selesai! 🎉')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Selesai & Kembali ke Beranda')));
    expect(screen.queryByText('Perjalanan Selesai! 🎉')).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('its QRIS button shows the sheet with the same amount; closing the sheet brings the dialog back', async () => {
    setProfile({ qris_image_url: 'https://cdn.example/qris.png', qris_merchant_name: 'Budi Jaya' });
    render(<OverlayHost />);
    const done = jest.fn();
    act(() => OrderCompletedDialog.show(done, 'cash', 100000, { profile }));
    await act(async () => fireEvent.press(screen.getByText('TAMPILKAN QRIS SAYA')));
    expect(screen.getByText('QRIS Driver')).toBeTruthy();
    // A single match shows that the dialog is out of the tree while the sheet is up, since both
    // print the same amount.
    expect(screen.getAllByText('Rp. 100.000')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Tutup')));
    expect(screen.queryByText('QRIS Driver')).toBeNull();
    expect(screen.getByText('Perjalanan Selesai! 🎉')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('QRIS sheet', () => {
  // Only a null or missing `qris_image_url` falls back to `qris_image`. An empty text counts as
  // given, so the fourth case yields null although an upload path stands beside it. Relative paths
  // resolve against the host with or without a leading slash: both forms of uploads/qris/7.png
  // give the same address.
  test.each([
    [{ qris_image_url: 'https://cdn.example/q.png' }, 'https://cdn.example/q.png'],
    [
      { qris_image_url: null, qris_image: 'uploads/qris/7.png' },
      'https://backend.example/uploads/qris/7.png',
    ],
    [{ qris_image: '/uploads/qris/7.png' }, 'https://backend.example/uploads/qris/7.png'],
    [{ qris_image_url: '', qris_image: 'uploads/qris/7.png' }, null],
    [{ qris_image_url: '   ' }, null],
    [{}, null],
  ])('profile %j gives the picture %j', (profile, url) => {
    expect(qrisOfProfile(profile).url).toBe(url);
  });

  test('the sheet: picture, merchant line, amount, note; a picture that fails is replaced', async () => {
    setProfile({ qris_image_url: 'https://cdn.example/q.png', qris_merchant_name: 'Warung Budi' });
    render(<OverlayHost />);
    act(() => void DriverQrisSheet.show('15000', profile));
    expect(screen.getByText('Tunjukkan QR Code ini ke penumpang untuk dipindai:')).toBeTruthy();
    expect(screen.getByText('Warung Budi')).toBeTruthy();
    expect(screen.getByText('Total Tagihan Pembayaran:')).toBeTruthy();
    expect(screen.getByText('Rp. 15.000')).toBeTruthy();
    expect(
      screen.getByText(
        'Pastikan notifikasi uang masuk sudah muncul di HP Anda sebelum menyelesaikan pesanan.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('qris-image').props.source).toEqual({ uri: 'https://cdn.example/q.png' });
    await act(async () => fireEvent(screen.getByTestId('qris-image'), 'error'));
    expect(screen.getByText('Gagal memuat gambar QRIS')).toBeTruthy();
    expect(screen.getByText('Rp. 15.000')).toBeTruthy();
  });

  test('a merchant name of only spaces prints no merchant line', () => {
    setProfile({ qris_image: 'https://cdn.example/q.png', qris_merchant_name: '   ' });
    render(<OverlayHost />);
    act(() => void DriverQrisSheet.show(0, profile));
    expect(screen.queryByText('   ')).toBeNull();
    expect(screen.getByText('Rp. 0')).toBeTruthy();
  });

  test('without a QRIS picture: the not-set dialog, whose second action opens the QRIS settings screen', async () => {
    // The empty `qris_image_url` hides the upload path, so this profile counts as having no
    // picture.
    setProfile({ qris_image_url: '', qris_image: 'uploads/qris/7.png' });
    render(<OverlayHost />);
    act(() => void DriverQrisSheet.show(0, profile));
    expect(screen.getByText('QRIS Belum Diatur')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Nanti Saja')));
    expect(nav.opened).toEqual([]);
    // The first button closed the dialog without navigating, so it has to be opened again to try
    // the second one.
    act(() => void DriverQrisSheet.show(0, profile));
    await act(async () => fireEvent.press(screen.getByText('Atur QRIS Sekarang')));
    expect(screen.queryByText('QRIS Belum Diatur')).toBeNull();
    expect(nav.opened.map((o) => o.name)).toEqual(['/qris']);
  });
});
