/*
 * Checks how a raw offer record from the backend becomes the Indonesian texts and figures of the
 * home card. Most tests feed plain functions with sparse or oddly typed records and compare the
 * exact string, label or value object that comes out, so a changed wording or fallback fails here.
 * The card is then rendered to see that those values reach the screen and that pressing and
 * sliding hand the right identifiers to the callbacks. The radar rings are tested as a function of
 * time alone, without rendering. The tests share no changing state, so their order does not
 * matter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { radarRings } from '../../src/components/radar_animation';
import { offerChip, offerTitle } from '../../src/core/order_kinds';
import { historyKind, rideOrderChip, serviceFamily } from '../../src/core/service_types';
import { decodeJson } from '../../src/core/utils';
import {
  distanceLine,
  IncomingOrderPanel,
  offerPanelValues,
} from '../../src/views/home/incoming_order_panel';
import { drag, layout } from './gestures';

describe('the distance line', () => {
  // Distances are in kilometres. Up to and including 0.05 the text is "Dekat (<50m)", below 1 it
  // is whole metres, from 1 on kilometres with one decimal. The minutes in these rows fit three
  // per kilometre rounded up, with a minimum of 1: 12.34 x 3 = 37.02 gives 38. A missing field and
  // an unreadable one ('jauh') count as zero distance, while the string '1' is read as a number.
  test.each([
    [{}, 'Jemput: Dekat (<50m) (~1 mnt) | Antar: Dekat (<50m) (~1 mnt)'],
    [{ distance_to_pickup: 0.75, distance: 2.5 }, 'Jemput: 750 m (~3 mnt) | Antar: 2.5 KM (~8 mnt)'],
    [{ distance_to_pickup: 0.05, distance: 0.051 }, 'Jemput: Dekat (<50m) (~1 mnt) | Antar: 51 m (~1 mnt)'],
    [{ distance_to_pickup: '1', distance: 'jauh' }, 'Jemput: 1.0 KM (~3 mnt) | Antar: Dekat (<50m) (~1 mnt)'],
    [{ distance_to_pickup: 0.999, distance: 12.34 }, 'Jemput: 999 m (~3 mnt) | Antar: 12.3 KM (~38 mnt)'],
  ])('%j', (record, line) => {
    expect(distanceLine(record)).toBe(line);
  });

  test('real literals from the backend read as kilometres', () => {
    // The record goes through decodeJson first, so the step from backend text to line is covered
    // too. A whole 2.0 must still print its decimal.
    expect(distanceLine(decodeJson('{"distance_to_pickup": 0.75, "distance": 2.0}'))).toBe(
      'Jemput: 750 m (~3 mnt) | Antar: 2.0 KM (~6 mnt)',
    );
  });
});

describe('titles and chips by service type', () => {
  // order_type 'food' wins over any service_type, as the third row shows. The courier match is on
  // known codes, not on the prefix: qiro_send_truk falls back to the plain ride texts. 'car' and
  // 'mobil' give the chip 'Mobil', but qiro_car gives 'Motor'.
  test.each([
    [{ order_type: 'food' }, '🍲 Pesanan ZereVove!', 'ZereVove (Motor)'],
    [{ order_type: 'food', vehicle_type: 'mobil' }, '🍲 Pesanan ZereVove!', 'ZereVove (Mobil - Porsi Besar)'],
    [{ order_type: 'food', service_type: 'qiro_send_motor' }, '🍲 Pesanan ZereVove!', 'ZereVove (Motor)'],
    [{ order_type: 'ride', service_type: 'qiro_send_motor' }, '📦 Order Kurir!', 'Qiro-Send'],
    [{ order_type: 'ride', service_type: 'qiro_send_mobil' }, '📦 Order Kurir!', 'Qiro-Send'],
    [{ order_type: 'ride', service_type: 'qiro_send_truk' }, '🔔 Pesanan Masuk!', 'Motor'],
    [{ order_type: 'ride', service_type: 'qiro_titip' }, '🛍️ Order Jasa Titip!', 'Qiro-Titip'],
    [{ order_type: 'ride', service_type: 'qiro_titip_mobil' }, '🛍️ Order Jasa Titip!', 'Qiro-Titip'],
    [{ order_type: 'ride', service_type: 'car' }, '🔔 Pesanan Masuk!', 'Mobil'],
    [{ order_type: 'ride', service_type: 'mobil' }, '🔔 Pesanan Masuk!', 'Mobil'],
    [{ order_type: 'ride', service_type: 'qiro_car' }, '🔔 Pesanan Masuk!', 'Motor'],
    [{ order_type: 'ride' }, '🔔 Pesanan Masuk!', 'Motor'],
  ])('%j', (record, title, chip) => {
    expect([offerTitle(record), offerChip(record)]).toEqual([title, chip]);
  });

  // The four functions read the same code differently, and these lists pin the differences.
  // qiro_send_mobil, for example, is 'Qiro-Send' at home, 'Motor' on the ride order screen and
  // 'courier' as a family, so merging them into one lookup would change what some screen shows.
  test('each screen keeps its own tests: home, ride order screen, stage families, history', () => {
    // The expected lists below match by position, so a code added here needs an entry at the same
    // place in all four.
    const codes = [
      'car',
      'qiro_car',
      'qiro_send_motor',
      'qiro_send_mobil',
      'qiro_titip',
      'qiro_titip_mobil',
      'motor',
    ];
    expect(codes.map((c) => offerChip({ order_type: 'ride', service_type: c }))).toEqual([
      'Mobil',
      'Motor',
      'Qiro-Send',
      'Qiro-Send',
      'Qiro-Titip',
      'Qiro-Titip',
      'Motor',
    ]);
    expect(codes.map((c) => rideOrderChip(c).label)).toEqual([
      'Mobil',
      'Motor',
      'Kurir (Qiro-Send)',
      'Motor',
      'Jastip (Qiro-Titip)',
      'Motor',
      'Motor',
    ]);
    // serviceFamily is handed to map directly, so it also receives the index and the array; a
    // second parameter added to it would pick up the index here.
    expect(codes.map(serviceFamily)).toEqual([
      'ride',
      'ride',
      'courier',
      'courier',
      'errand',
      'errand',
      'ride',
    ]);
    // The history treats the car codes the other way round from the home chip: 'car' is
    // 'Qiro-Ride' here and qiro_car is 'Qiro-Car'.
    expect(codes.map((c) => historyKind({ service_type: c }).label)).toEqual([
      'Qiro-Ride',
      'Qiro-Car',
      'Qiro-Send',
      'Qiro-Send',
      'Qiro-Titip Motor',
      'Qiro-Titip Mobil',
      'Qiro-Ride',
    ]);
    expect(historyKind({ type: 'food', service_type: 'qiro_car' }).label).toBe('Qiro-Food');
  });
});

describe('the values of the card', () => {
  test('a food offer: delivery fee before price, the food bill advanced, the restaurant as pickup', () => {
    // The items cover the fallbacks: a quantity given as text is read, 1.5 is cut to 1, a missing
    // quantity is 1, the name may come from name or menu_name, and an empty or non-object entry
    // still gives a "1x Menu" line instead of being dropped.
    const v = offerPanelValues({
      id: 5,
      order_type: 'food',
      delivery_fee: 9000,
      price: 50000,
      food_total: '125000',
      merchant_name: 'Warung Sate Pak Kumis',
      items: [{ quantity: '2', name: 'Sate Ayam' }, { menu_name: 'Es Teh', quantity: 1.5 }, {}, 'x'],
    });
    expect(v).toMatchObject({
      key: 'food_5',
      fee: 'Rp. 9.000',
      feeLabel: 'Ongkir Driver',
      talangan: '(Talangan: Rp. 125.000)',
      pickup: 'Warung Sate Pak Kumis',
      destination: '-',
      items: ['• 2x Sate Ayam', '• 1x Es Teh', '• 1x Menu', '• 1x Menu'],
    });
  });

  // Without a delivery fee the price is shown, and without both "Rp. 0". A food_total that is zero
  // or unreadable gives null, which leaves the advance line out.
  test.each([
    [{ order_type: 'food', price: 12000, food_total: 0 }, 'Rp. 12.000', null, 'Restoran'],
    [{ order_type: 'food' }, 'Rp. 0', null, 'Restoran'],
    [{ order_type: 'food', delivery_fee: 5000, food_total: 'abc' }, 'Rp. 5.000', null, 'Restoran'],
  ])('food %j: fee %s, no Talangan line', (record, fee, talangan, pickup) => {
    const v = offerPanelValues(record);
    expect([v.fee, v.talangan, v.pickup]).toEqual([fee, talangan, pickup]);
  });

  test('ride family: price, addresses, customer, courier goods and errand shopping lines', () => {
    const courier = offerPanelValues({
      order_type: 'ride',
      service_type: 'qiro_send_motor',
      price: 18000,
      pickup_address: 'Jl. Sabang 12',
      item_description: 'Dokumen',
      item_weight: '1 kg',
      user_name: 'Sari',
    });
    expect(courier).toMatchObject({
      fee: 'Rp. 18.000',
      feeLabel: 'Tarif',
      pickup: 'Jl. Sabang 12',
      destination: '-',
      courier: true,
      errand: false,
      goods: 'Barang: Dokumen (1 kg)',
      customer: '👤 Sari',
      notes: null,
    });
    // An errand without shopping details still gets its two shopping lines, filled with '-' and
    // 'Rp. 0'; only the notes are present in this record.
    const errand = offerPanelValues({ order_type: 'ride', service_type: 'qiro_titip', notes: 'Cepat ya' });
    expect(errand).toMatchObject({
      errand: true,
      courier: false,
      shopping: 'Belanja: -',
      shoppingMoney: 'Modal Belanja: Rp. 0',
      customer: '👤 Penumpang',
      notes: 'Catatan: Cepat ya',
    });
    // Empty notes count as missing, so no bare "Catatan:" line appears.
    expect(offerPanelValues({ order_type: 'ride', notes: '' }).notes).toBeNull();
  });
});

describe('the card on screen', () => {
  const food = {
    id: 42,
    order_type: 'food',
    delivery_fee: 9000,
    food_total: 60000,
    merchant_name: 'Bakso Pak Min',
    delivery_address: 'Jl. Cikini Raya 5',
    items: [{ quantity: 2, menu_name: 'Bakso Urat' }],
    distance_to_pickup: 0.75,
    distance: 2.5,
  };

  test('shows what the offer is and pays; "Lewati" skips by key; the slide accepts by id and type', async () => {
    const onSkip = jest.fn();
    const onAccept = jest.fn();
    render(<IncomingOrderPanel order={food} position={1} count={2} onSkip={onSkip} onAccept={onAccept} />);
    for (const text of [
      'Pesanan 1 dari 2 (Geser ↔)',
      '🍲 Pesanan ZereVove!',
      'Rp. 9.000',
      'Ongkir Driver',
      '(Talangan: Rp. 60.000)',
      'Bakso Pak Min',
      'Jl. Cikini Raya 5',
      'ZereVove (Motor)',
      'Daftar Makanan:',
      '• 2x Bakso Urat',
      '👤 Penumpang',
      'Jemput: 750 m (~3 mnt) | Antar: 2.5 KM (~8 mnt)',
      'Geser Untuk Terima',
    ]) {
      // getByText throws when a text is absent or occurs twice, so each of these must stand
      // exactly once on the card.
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Lewati'));
    expect(onSkip).toHaveBeenCalledWith('food_42');

    // The test renderer does no layout, so the slider is told its size before the drag; the knob
    // then travels 300 of 340.
    layout(screen.getByTestId('accept-food_42'), 340);
    await act(async () => drag(screen.getByTestId('accept-food_42-knob'), 300));
    // The id arrives as text although the record holds the number 42.
    expect(onAccept).toHaveBeenCalledWith('42', 'food');
  });

  test('a single offer shows no position line', () => {
    render(
      <IncomingOrderPanel
        order={{ id: 1, order_type: 'ride' }}
        position={1}
        count={1}
        onSkip={jest.fn()}
        onAccept={jest.fn()}
      />,
    );
    expect(screen.queryByText(/Pesanan 1 dari/)).toBeNull();
    // Proves that the card was drawn, so the missing position line above is not just an empty
    // render.
    expect(screen.getByText('🔔 Pesanan Masuk!')).toBeTruthy();
  });
});

describe('the radar figure', () => {
  // The rows follow one rule: with p the fractional part of 2t, 1.5t and t for the three rings,
  // the scale is 1 + 3p and the opacity 1 - p. At t = 0.9 the first ring has 2t = 1.8, so p = 0.8,
  // scale 3.4 and opacity 0.2. At t = 0.5 it has just wrapped round to its start.
  test.each([
    [0, [1, 1, 1], [1, 1, 1]],
    [0.25, [2.5, 2.125, 1.75], [0.5, 0.625, 0.75]],
    [0.5, [1, 3.25, 2.5], [1, 0.25, 0.5]],
    [0.9, [3.4, 2.05, 3.7], [0.2, 0.65, 0.1]],
  ])('at t = %d', (t, scales, opacities) => {
    const rings = radarRings(t);
    // Compared to nine decimals because taking fractional parts of binary numbers is not exact.
    expect(rings.map((r) => r.scale)).toEqual(scales.map((s) => expect.closeTo(s, 9)));
    expect(rings.map((r) => r.opacity)).toEqual(opacities.map((o) => expect.closeTo(o, 9)));
  });
});
