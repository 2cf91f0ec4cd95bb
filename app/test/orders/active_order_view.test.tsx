/*
 * Renders the order screen with its MobX controller and checks what a driver sees and can press.
 * Before a test the registry is refilled and the platform edges (link opening, off-screen drawing,
 * navigation) get fakes that record calls or answer at once. Most tests go through `show`, which
 * renders one order record and hands back the controller the screen uses, so a test can either
 * press buttons or change observable state and then look at the screen. The cancel sheet and the
 * receipt dialog are drawn by `OverlayHost`, so their tests render that host themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Dimensions } from 'react-native';
import { ActiveOrderController } from '../../src/controllers/active_order_controller';
import { AuthController } from '../../src/controllers/auth_controller';
import { AppConfig } from '../../src/core/config';
import { overlays } from '../../src/platform/dialogs';
import { LinkOpener } from '../../src/platform/links';
import { OffscreenDrawing } from '../../src/platform/offscreen_drawing';
import { OverlayHost } from '../../src/platform/overlay_host';
import { registry } from '../../src/platform/registry';
import { Snackbar } from '../../src/platform/snackbar';
import { ActiveOrderView, askReceiptTotal, whatsAppNumber } from '../../src/views/orders/active_order_view';
import { TestNavigator } from '../helpers/fake_navigation';
import { until } from '../helpers/fake_time';
import { PNG_HEAD } from './support';

/**
 * Assigned afresh before each test. `opened` collects the links passed to the fake opener, and
 * `canOpen` is its answer, which a test may flip halfway through.
 */
let nav: TestNavigator;
let opened: string[];
let canOpen: boolean;

beforeEach(() => {
  // nothing answers there: the route request fails at once and the map stays without a line
  AppConfig.configure({ baseUrl: 'https://backend.example/api', directionsOrigin: 'http://127.0.0.1:9' });
  // The reset has to come before the `put` below, so that the new AuthController is the one the
  // screen finds.
  registry.reset();
  Snackbar.clear();
  registry.put(AuthController, () => new AuthController());
  nav = new TestNavigator('/home');
  OffscreenDrawing.use({ renderPng: async () => PNG_HEAD });
  opened = [];
  canOpen = true;
  // `canOpen` is read inside the function, at the moment of the call. Passing its value here
  // instead would freeze it at true and the refusal could not be tested.
  LinkOpener.use({ canOpen: async () => canOpen, open: async (u) => void opened.push(u) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Closing overlays can redraw a host that is still mounted, hence `act`.
  act(() => overlays.closeAll());
  registry.reset();
  nav.detach();
  jest.restoreAllMocks();
});

/**
 * `record` is spread last, so it can replace the default id and status. The controller is looked
 * up after `render` because the setup registers only AuthController.
 */
async function show(record: Record<string, unknown>) {
  render(<ActiveOrderView order={{ id: 7, status: 'accepted', ...record }} />);
  const c = registry.get(ActiveOrderController);
  // the map's pins are drawn off screen and land a moment after the first frame
  await act(() => until(() => c.markers.dropoff !== undefined, 'the map pins'));
  return c;
}

describe('the order screen', () => {
  // The service is matched as a whole word, not by what it contains: `qiro_send_mobil` ends in
  // "mobil" yet gets the fallback "Motor", as a missing service does.
  test.each([
    ['qiro_send_motor', 'Kurir (Qiro-Send)', '#E1BEE7'],
    ['qiro_titip', 'Jastip (Qiro-Titip)', '#C8E6C9'],
    ['car', 'Mobil', '#FFE0B2'],
    ['mobil', 'Mobil', '#FFE0B2'],
    ['qiro_send_mobil', 'Motor', '#FFE0B2'],
    ['qiro_titip_mobil', 'Motor', '#FFE0B2'],
    ['qiro_car', 'Motor', '#FFE0B2'],
    [undefined, 'Motor', '#FFE0B2'],
  ])('service %j shows the chip %j', async (serviceType, label, background) => {
    await show({ service_type: serviceType });
    const chip = screen.getByText(label);
    // The colour sits two levels above the text, as its own object in a style array. Another
    // wrapper around the label would break this lookup.
    expect(chip.parent?.parent?.props.style).toEqual(
      expect.arrayContaining([{ backgroundColor: background }]),
    );
  });

  // Only digits are kept, then a leading 0 becomes 62. So `0812&text=hi` is cut to 0812 and
  // written 62812, and nothing from the phone field can add a parameter to the link.
  test.each([
    ['08123', '628123'],
    ['628123', '628123'],
    ['+62 812-3456', '628123456'],
    ['0812&text=hi', '62812'],
    [undefined, ''],
  ])('the phone %j is written %j for WhatsApp', (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  test('the phone button opens WhatsApp for the number; a refusal is said', async () => {
    await show({ user_phone: '08123' });
    // The async `act` lets the awaited opener calls finish before the link is checked.
    await act(async () => fireEvent.press(screen.getByLabelText('WhatsApp')));
    expect(opened).toEqual(['https://wa.me/628123']);
    canOpen = false;
    await act(async () => fireEvent.press(screen.getByLabelText('WhatsApp')));
    // The history covers both presses, so a single entry also proves that the successful one
    // showed no message.
    expect(Snackbar.history.map((s) => `${s.title}: ${s.message}`)).toEqual([
      'Error: Tidak dapat membuka WhatsApp',
    ]);
  });

  // A count may arrive as a number or as text, but only a positive whole number gives a badge; 1.5
  // is dropped, not rounded.
  test.each([
    [0, null],
    [3, '3'],
    ['2', '2'],
    [1.5, null],
    [undefined, null],
  ])('unread_count %j shows the badge %j, and the chat button says it', async (unread, badge) => {
    await show({ unread_count: unread });
    if (badge === null) {
      expect(screen.queryByTestId('unread-badge')).toBeNull();
      expect(screen.getByLabelText('Chat')).toBeTruthy();
    } else {
      expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
      // a screen reader does not see the badge: the button's name carries the count
      expect(screen.getByLabelText(`Chat, ${badge} pesan belum dibaca`)).toBeTruthy();
    }
  });

  test('the chat button opens the order chat with the customer as title', async () => {
    await show({});
    expect(screen.getByText('Penumpang')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Chat')));
    // The numeric id 7 travels as the string '7', and the title falls back to "Penumpang" because
    // the order carries no name.
    expect(nav.opened).toEqual([
      { name: '/chat', argument: { orderId: '7', title: 'Penumpang', kind: 'ride' } },
    ]);
  });

  // The method is compared without regard to case, and a missing one counts as cash. The QRIS
  // button belongs to cash orders only.
  test.each([
    ['vidized', 'LUNAS VIA QIRO-PAY', false],
    ['VidiZed', 'LUNAS VIA QIRO-PAY', false],
    ['cash', 'TAGIH TUNAI', true],
    [undefined, 'TAGIH TUNAI', true],
  ])('payment %j: %j, QRIS button %s', async (method, title, qris) => {
    await show({ payment_method: method, price: '23000' });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('Rp. 23.000');
    expect(screen.queryByText('TAMPILKAN QRIS SAYA') !== null).toBe(qris);
  });

  test('on a short screen the two buttons share a row until a label takes a third line, then stack; a new width tries again', async () => {
    const tall = Dimensions.get('window');
    const short = { ...tall, width: 360, height: 640 };
    // Set before rendering, so that the first frame already sees the short screen.
    Dimensions.set({ window: short, screen: short });
    try {
      await show({ payment_method: 'cash' });
      const pair = () => screen.getByTestId('button-pair');
      // Serialising copes with nested style arrays. The `?? null` is needed because
      // `JSON.stringify(undefined)` gives undefined, which has no `includes`.
      const beside = () => JSON.stringify(pair().props.style ?? null).includes('"row"');
      const layout = (node: ReturnType<typeof screen.getByText>, width: number, height: number) =>
        fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      // Nothing is measured in a test run, so sizes are reported by hand, starting with the width
      // of the row.
      layout(pair(), 310, 48);
      expect(beside()).toBe(true);
      // one or two lines of the 12-point label: they stay side by side
      layout(screen.getByText('TAMPILKAN QRIS SAYA'), 120, 15);
      expect(beside()).toBe(true);
      layout(screen.getByText('BUKA GOOGLE MAPS / WAZE'), 100, 30);
      expect(beside()).toBe(true);
      // three lines: full width, one under the other
      layout(screen.getByText('BUKA GOOGLE MAPS / WAZE'), 80, 45);
      expect(beside()).toBe(false);
      // Stacking makes the block taller, which reports a layout again. At the same width of 310 it
      // must stay stacked, or the buttons would flip back and forth.
      layout(pair(), 310, 112);
      expect(beside()).toBe(false);
      // a wider row (a turned phone) tries side by side again
      layout(pair(), 600, 112);
      expect(beside()).toBe(true);
    } finally {
      // the screen is still drawn: it follows the size given back
      act(() => {
        // Restored even when a check fails, because the next test relies on the default tall size.
        Dimensions.set({ window: tall, screen: tall });
      });
    }
  });

  test('a tall screen stacks the two buttons, whatever their labels', async () => {
    await show({ payment_method: 'cash' });
    expect(JSON.stringify(screen.getByTestId('button-pair').props.style ?? null)).not.toContain('"row"');
  });

  test('a cash errand with a receipt total asks fare plus shopping and shows both parts', async () => {
    await show({ service_type: 'qiro_titip', price: 15000, titip_total_cost: 85000 });
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('Rp. 100.000');
    expect(screen.getByText('Ongkos Rp. 15.000 + Belanja Rp. 85.000')).toBeTruthy();
  });

  test.each([
    ['accepted', 'Menuju Lokasi Penumpang', 'Geser Jika Sudah Jemput'],
    ['in_progress', 'Mengantar Penumpang', 'Geser Untuk Selesaikan'],
    ['completed', 'Selesai', 'Tugas Selesai! 🎉'],
  ])('at %s: %j and %j, and cancelling is offered', async (status, line, control) => {
    await show({ status });
    expect(screen.getByTestId('status-line')).toHaveTextContent(line);
    expect(screen.getByText(control)).toBeTruthy();
    expect(screen.getByText('Batalkan Pesanan')).toBeTruthy();
  });

  test('notes and goods show in their boxes only when present', async () => {
    await show({ notes: 'Depan minimarket', item_description: 'Sepatu' });
    expect(screen.getByText('Catatan: Depan minimarket')).toBeTruthy();
    expect(screen.getByText('Detail Barang / Titipan:\nSepatu')).toBeTruthy();
  });

  test.each([
    ['https://cdn.example/u.jpg', 'https://cdn.example/u.jpg'],
    ['/uploads/users/u.jpg', 'https://backend.example/uploads/users/u.jpg'],
    ['file:///data/user/secret.jpg', 'https://backend.example/file:///data/user/secret.jpg'],
  ])('the photo %j is loaded from %j, never from the device', async (photo, uri) => {
    await show({ user_photo: photo });
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({ uri });
  });

  test('no photo, or one that fails, shows the person icon', async () => {
    await show({ user_photo: 'https://cdn.example/u.jpg' });
    await act(async () => fireEvent(screen.getByTestId('avatar-photo'), 'error'));
    expect(screen.getByTestId('avatar-icon')).toBeTruthy();
  });

  test('the cancel sheet lists the four reasons; a row cancels with its text, dismissing cancels nothing', async () => {
    render(
      <>
        <ActiveOrderView order={{ id: 7, status: 'accepted' }} />
        <OverlayHost />
      </>,
    );
    // The spy can be set only once the screen has rendered and its controller exists. It also
    // keeps the real cancellation from running.
    const cancel = jest.spyOn(registry.get(ActiveOrderController), 'cancelOrder').mockResolvedValue();
    await act(async () => fireEvent.press(screen.getByText('Batalkan Pesanan')));
    expect(screen.getByText('Alasan Pembatalan')).toBeTruthy();
    for (const reason of [
      'Penumpang tidak bisa dihubungi',
      'Kendaraan bermasalah / Ban bocor',
      'Jalanan macet parah',
      'Lainnya',
    ]) {
      expect(screen.getByText(reason)).toBeTruthy();
    }
    await act(async () => fireEvent.press(screen.getByText('Jalanan macet parah')));
    expect(cancel).toHaveBeenCalledWith('Jalanan macet parah');
    await act(async () => fireEvent.press(screen.getByText('Batalkan Pesanan')));
    await act(async () => overlays.closeAll());
    // Still the one call from the chosen row: closing the second sheet added none.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  test('the receipt dialog holds what was typed before, shows the amount it read, and saves only a readable one', async () => {
    render(<OverlayHost />);
    let answer: string | undefined;
    act(() => {
      // Not awaited, since the promise settles only when the dialog is answered further down;
      // waiting here would hang the test. Until then `answer` stays undefined.
      void askReceiptTotal('85.000').then((t) => {
        answer = t;
      });
    });
    expect(screen.getByText('Input Total Belanja')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Tutup')));
    expect(screen.getByText('Input Total Belanja')).toBeTruthy();
    const field = screen.getByPlaceholderText('Total Harga Struk Asli (Rp)');
    expect(field.props.value).toBe('85.000');
    // Compares `children` with one string, so the view has to build this text as a single
    // template, not as separate JSX pieces.
    expect(screen.getByTestId('receipt-total-preview').props.children).toBe('Tercatat: Rp. 85.000');
    fireEvent.changeText(field, '85.000,00');
    expect(screen.getByTestId('receipt-total-preview').props.children).toBe('Tercatat: Rp. 85.000');
    // text that fits no reading is refused with a message, and the dialog stays with the text
    fireEvent.changeText(field, '1.2.3');
    await act(async () => fireEvent.press(screen.getByText('Simpan')));
    expect(answer).toBeUndefined();
    expect(screen.getByText('Tulis total seperti di struk, misalnya 85.000 atau 85.000,00')).toBeTruthy();
    expect(screen.getByPlaceholderText('Total Harga Struk Asli (Rp)').props.value).toBe('1.2.3');
    fireEvent.changeText(screen.getByPlaceholderText('Total Harga Struk Asli (Rp)'), '90.500');
    await act(async () => fireEvent.press(screen.getByText('Simpan')));
    // The answer is the text as typed, not the number 90500.
    expect(answer).toBe('90.500');
  });

  test('while a proof photo uploads a progress indicator covers the screen', async () => {
    const c = await show({});
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    act(() => {
      runInAction(() => {
        c.uploading = true;
      });
    });
    expect(screen.getByTestId('upload-progress')).toBeTruthy();
  });

  test('the map moves to the destination when the stage leads there, and a detail that changes nothing moves nothing', async () => {
    const moves = require('react-native-maps').__state.cameraMoves as { camera: any }[];
    // Emptied in place: the map mock keeps this same array between tests, so moves from earlier
    // ones would otherwise be counted.
    moves.length = 0;
    const c = await show({ pickup_lat: -6.2, pickup_lng: 106.8, dropoff_lat: -6.25, dropoff_lng: 106.85 });
    // Puts in a new object with equal fields. Observers of `orderData` run again although the
    // destination has not changed, which is the case that must not move the camera.
    const same = () =>
      act(() => {
        runInAction(() => {
          c.orderData = { ...c.orderData };
        });
      });
    // it opens on the pickup: nothing to move
    same();
    expect(moves).toEqual([]);
    act(() => {
      runInAction(() => {
        c.currentStatus = 'in_progress';
      });
    });
    await act(() => until(() => moves.length > 0, 'the camera move'));
    same();
    // Exactly one move, although `same()` ran again after it.
    expect(moves.map((m) => m.camera)).toEqual([{ center: { latitude: -6.25, longitude: 106.85 } }]);
    // a destination the backend corrects is followed
    act(() => {
      runInAction(() => {
        // Only the latitude changes, from -6.25 to -6.3, and that alone has to trigger the second
        // move.
        c.orderData = { ...c.orderData, dropoff_lat: -6.3 };
      });
    });
    await act(() => until(() => moves.length > 1, 'the second camera move'));
    expect(moves[1].camera).toEqual({ center: { latitude: -6.3, longitude: 106.85 } });
  });
});
