import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheets, Dialogs, overlays } from '../../src/platform/dialogs';
import { OverlayHost } from '../../src/platform/overlay_host';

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
    await act(async () => fireEvent.press(screen.getByLabelText('Tutup')));
    expect(outcomes).toEqual([['bebas', undefined]]);

    act(() => {
      Dialogs.show({ title: 'Wajib', dismissible: false, actions: [{ label: 'OK', value: 'ok' }] }).then(
        (v) => outcomes.push(['wajib', v]),
      );
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Tutup')));
    expect(screen.getByText('Wajib')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(outcomes).toEqual([
      ['bebas', undefined],
      ['wajib', 'ok'],
    ]);
  });

  test('replacing the whole stack closes what is open', async () => {
    const sheet = BottomSheets.open({ render: () => null });
    const dialog = Dialogs.show({ title: 'x', actions: [] });
    act(() => overlays.closeAll());
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(overlays.top()).toBeNull();
  });
});
