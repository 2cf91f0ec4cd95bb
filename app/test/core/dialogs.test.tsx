/*
 * Drives dialogs and bottom sheets through the overlays object they share and the OverlayHost that
 * draws it. Dialogs.show and BottomSheets.open return promises, which a button, a tap outside or
 * closeAll settles. The tests collect the settled values in arrays, so that order and value are
 * checked together, and look at the screen to see which dialog is showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheets, Dialogs, overlays } from '../../src/platform/dialogs';
import { OverlayHost } from '../../src/platform/overlay_host';

// overlays outlives a single test. The icon test, for one, leaves its dialog open, and that dialog
// would stand ahead of the next test's own in the queue. The call sits in act because closing can
// redraw a mounted host.
afterEach(() => act(() => overlays.closeAll()));

describe('dialogs and bottom sheets', () => {
  test('a dialog resolves with the value of the button pressed', async () => {
    render(<OverlayHost />);
    let chosen: unknown;
    act(() => {
      Dialogs.show({
        title: 'Perhatian',
        message: 'Lengkapi dokumen Anda.',
        actions: [
          { label: 'Nanti', value: false },
          { label: 'Lengkapi', value: true, variant: 'filled' },
        ],
      }).then((v) => {
        chosen = v;
      });
    });
    expect(screen.getByText('Lengkapi dokumen Anda.')).toBeTruthy();
    // The then handler runs in a microtask after the press, so the awaited async act lets it
    // finish before chosen is read.
    await act(async () => fireEvent.press(screen.getByText('Lengkapi')));
    expect(chosen).toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a tap outside closes a dismissible dialog with no value, and is ignored by a non-dismissible one', async () => {
    render(<OverlayHost />);
    const outcomes: unknown[] = [];
    act(() => {
      Dialogs.show({ title: 'Bebas', actions: [] }).then((v) => outcomes.push(['bebas', v]));
    });
    // Tutup is the label of the area outside the dialog; pressing it is the tap outside. This
    // dialog has no buttons, so that is its way out here.
    await act(async () => fireEvent.press(screen.getByLabelText('Tutup')));
    expect(outcomes).toEqual([['bebas', undefined]]);

    act(() => {
      Dialogs.show({ title: 'Wajib', dismissible: false, actions: [{ label: 'OK', value: 'ok' }] }).then(
        (v) => outcomes.push(['wajib', v]),
      );
    });
    // The same tap as above, now on a dialog that must not give way: its title is still there
    // afterwards, and OK still works.
    await act(async () => fireEvent.press(screen.getByLabelText('Tutup')));
    expect(screen.getByText('Wajib')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    // The exact list also shows that the ignored tap settled nothing: wajib appears once, with the
    // value of its button.
    expect(outcomes).toEqual([
      ['bebas', undefined],
      ['wajib', 'ok'],
    ]);
  });

  test('two dialogs asked for at once show one at a time, in order, each with its own result', async () => {
    render(<OverlayHost />);
    const results: unknown[] = [];
    // Both calls are made in one act, before anything is drawn, so the second dialog is asked for
    // while the first is still open.
    act(() => {
      Dialogs.show({
        title: 'Izin Akses Lokasi & Latar Belakang',
        actions: [{ label: 'Mengerti & Lanjutkan', value: 'disclosure' }],
        dismissible: false,
      }).then((v) => results.push(v));
      Dialogs.show({
        title: '🎉 Hadiah Harian! 🎉',
        actions: [{ label: 'Klaim Koin', value: 'reward' }],
        dismissible: false,
      }).then((v) => results.push(v));
    });
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(screen.getByText('Izin Akses Lokasi & Latar Belakang')).toBeTruthy();
    expect(screen.queryByText('🎉 Hadiah Harian! 🎉')).toBeNull();

    // Closing the first dialog brings up the second in the same step, while the second promise
    // stays pending: results holds one value.
    await act(async () => fireEvent.press(screen.getByText('Mengerti & Lanjutkan')));
    expect(results).toEqual(['disclosure']);
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    expect(screen.getByText('🎉 Hadiah Harian! 🎉')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Klaim Koin')));
    expect(results).toEqual(['disclosure', 'reward']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('the back action and outside taps act on the dialog showing, not on one still waiting', async () => {
    render(<OverlayHost />);
    const results: unknown[] = [];
    act(() => {
      Dialogs.show({ title: 'Pertama', actions: [] }).then((v) => results.push(['pertama', v]));
      Dialogs.show({ title: 'Kedua', actions: [{ label: 'OK', value: 'ok' }] }).then((v) =>
        results.push(['kedua', v]),
      );
    });
    // top() gives the dialog at index 0, the oldest, although Kedua was added after it. Taking the
    // newest instead would let a back action close a dialog the user has not yet seen.
    expect(overlays.top()?.id).toBe(overlays.dialogs[0].id);
    await act(async () => fireEvent.press(screen.getByLabelText('Tutup')));
    expect(results).toEqual([['pertama', undefined]]);
    expect(screen.getByText('Kedua')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(results).toEqual([
      ['pertama', undefined],
      ['kedua', 'ok'],
    ]);
  });

  test('a dialog can carry a round icon above a centred title', () => {
    render(<OverlayHost />);
    act(() => {
      Dialogs.show({
        icon: { name: 'location-on', color: '#1E3A5F', background: '#1E3A5F1A' },
        title: 'Judul',
        titleAlign: 'center',
        actions: [],
      });
    });
    expect(screen.getByTestId('dialog-icon')).toHaveStyle({ backgroundColor: '#1E3A5F1A' });
    expect(screen.getByText('Judul')).toHaveStyle({ textAlign: 'center' });
  });

  test('replacing the whole stack closes what is open', async () => {
    // No host is rendered in this test, so the promises are settled by the overlays object alone,
    // without help from the screen.
    const sheet = BottomSheets.open({ render: () => null });
    const dialog = Dialogs.show({ title: 'x', actions: [] });
    act(() => overlays.closeAll());
    // Being closed from outside gives undefined, the same answer as a tap outside, so a caller
    // handles both in one way.
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(overlays.top()).toBeNull();
  });
});
