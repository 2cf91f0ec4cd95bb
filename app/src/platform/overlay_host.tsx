/*
 * Shows the open sheets, one dialog and the current snackbar from the state kept in `overlays` and
 * `Snackbar`, holding no open or closed state of its own. The `observer` components redraw when
 * the observable values they read change. Taps, buttons and the back key go to the entry's own
 * `close`, and a snackbar tap to `Snackbar.dismiss`; the overlay disappears once that state
 * changes. The colours are shared by the whole module and are read while drawing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import type React from 'react';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { onBackKey } from './back_key';
import { type OpenDialog, type OpenSheet, overlays } from './dialogs';
import { Snackbar } from './snackbar';

/** The colours the overlays draw with; the app hands in its theme's at start-up. */
export type OverlayColors = { text: string; primary: string; error: string; surface: string };

/** A bottom sheet takes at most this share of the window's height, inside this padding. */
export const SHEET_MAX_SHARE = 0.9;
export const SHEET_PADDING = 20;

/**
 * A plain object, not an observable: changing it redraws nothing, so an overlay already on screen
 * keeps its old colours until something else renders it again.
 */
const colors: OverlayColors = { text: '#2D3748', primary: '#1E3A5F', error: '#E53E3E', surface: '#FFFFFF' };

/**
 * Merges into the shared object, so colours left out keep their present value. A key passed
 * explicitly as undefined does overwrite its colour.
 */
export function setOverlayColors(values: Partial<OverlayColors>): void {
  Object.assign(colors, values);
}

const SnackbarView = observer(function SnackbarView() {
  const s = Snackbar.current;
  if (!s) return null;
  // With `box-none` the full-width wrapper takes no touches itself, so taps beside the snackbar
  // reach the screen below while the snackbar stays tappable.
  return (
    <View pointerEvents="box-none" style={styles.snackWrap}>
      <Pressable
        accessibilityRole="alert"
        testID="snackbar"
        onPress={() => Snackbar.dismiss()}
        style={[styles.snack, { backgroundColor: s.backgroundColor ?? '#F2F2F2' }]}
      >
        <Text style={[styles.snackTitle, { color: s.colorText ?? colors.text }]}>{s.title}</Text>
        <Text style={[styles.snackMessage, { color: s.colorText ?? colors.text }]}>{s.message}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Dismissing through the scrim closes with undefined, a button closes with its action's `value`,
 * and custom content receives `close` to give a result of its own. The scrim's Pressable is a
 * sibling drawn before the card, not its parent, so a tap on the card does not dismiss the dialog.
 */
function DialogView({ dialog }: { dialog: OpenDialog }) {
  return (
    <View style={styles.scrim} testID="dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Tutup"
        // a scrim that does not close is no tap target (and out of the tab order)
        disabled={!dialog.dismissible}
        onPress={() => dialog.dismissible && dialog.close(undefined)}
      />
      <View
        style={[styles.dialog, { backgroundColor: colors.surface }]}
        accessibilityRole="none"
        testID="dialog-card"
      >
        {dialog.icon ? (
          <View testID="dialog-icon" style={[styles.dialogIcon, { backgroundColor: dialog.icon.background }]}>
            <MaterialIcons
              name={dialog.icon.name as keyof typeof MaterialIcons.glyphMap}
              size={36}
              color={dialog.icon.color}
            />
          </View>
        ) : null}
        <Text
          style={[
            styles.dialogTitle,
            { color: colors.text },
            dialog.titleAlign === 'center' && styles.centered,
          ]}
        >
          {dialog.title}
        </Text>
        {dialog.message ? (
          <ScrollView style={styles.dialogBody}>
            <Text style={styles.dialogMessage}>{dialog.message}</Text>
          </ScrollView>
        ) : null}
        {(dialog.content?.(dialog.close) as React.ReactNode) ?? null}
        {dialog.actions.length > 0 ? (
          <View style={styles.actions}>
            {dialog.actions.map((a) => {
              const filled = a.variant === 'filled';
              // The action's own colour wins, then the variant decides. A `danger` action without
              // a colour gets error-coloured text and no fill; a `filled` one gets a primary
              // background with surface-coloured text.
              const color = a.color ?? (a.variant === 'danger' ? colors.error : colors.primary);
              // The label is also the React key, so labels must differ within one dialog.
              return (
                <Pressable
                  key={a.label}
                  accessibilityRole="button"
                  onPress={() => dialog.close(a.value)}
                  style={[styles.action, filled && { backgroundColor: color, borderRadius: 12 }]}
                >
                  <Text style={[styles.actionText, { color: filled ? colors.surface : color }]}>
                    {a.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The sheet's content is whatever `render` returns; it gets `close` so that it can end the sheet
 * with a result, while a scrim tap ends it with undefined.
 */
function SheetView({ sheet }: { sheet: OpenSheet }) {
  return (
    <View style={styles.sheetScrim} testID="bottom-sheet">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Tutup"
        disabled={!sheet.dismissible}
        onPress={() => sheet.dismissible && sheet.close(undefined)}
      />
      <View style={[styles.sheet, { backgroundColor: colors.surface }]}>
        {sheet.render(sheet.close) as React.ReactNode}
      </View>
    </View>
  );
}

/** Draws bottom sheets, dialogs and the snackbar above the navigation stack. */
export const OverlayHost = observer(function OverlayHost() {
  // the back action (Escape on the web) closes the top dialog or sheet when it may be dismissed
  useEffect(
    () =>
      onBackKey(() => {
        // Looked up at each key press, so the single subscription made on mount follows whatever
        // is open at that moment.
        const top = overlays.top();
        if (!top) return false;
        // The `actions` key tells a dialog from a sheet, so sheets must not gain one. For a dialog
        // either flag set to false blocks the back key and an unset flag does not:
        // `backDismissible: false` with `dismissible: true` still closes by a scrim tap.
        const allowed =
          'actions' in top ? top.backDismissible !== false && top.dismissible !== false : top.dismissible;
        // The answer is true even when the overlay stays open; false is kept for when nothing is
        // open.
        if (allowed) top.close(undefined);
        return true;
      }),
    [],
  );
  // Sheets stack in array order, later ones on top, but only one dialog is drawn at a time. Keying
  // by `id` mounts the next dialog afresh, so its content does not inherit the previous one's
  // component state.
  return (
    <>
      {overlays.sheets.map((s) => (
        <SheetView key={s.id} sheet={s} />
      ))}
      {overlays.shownDialog ? (
        <DialogView key={overlays.shownDialog.id} dialog={overlays.shownDialog} />
      ) : null}
      <SnackbarView />
    </>
  );
});

/**
 * Evaluated once at module load, before `setOverlayColors` can run, so theme colours are applied
 * inline in the components instead. The `zIndex` values keep the layers apart: sheets at 800,
 * dialogs at 900, the snackbar at 1000. A share of 0.9 becomes a `maxHeight` of 90%.
 */
const styles = StyleSheet.create({
  snackWrap: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 40,
    paddingHorizontal: 12,
    zIndex: 1000,
  },
  snack: {
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  snackTitle: { fontWeight: '700', fontSize: 15, marginBottom: 2 },
  snackMessage: { fontSize: 14 },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 900,
  },
  dialog: {
    borderRadius: 20,
    padding: 24,
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
  },
  // a long message scrolls; the title and the buttons stay
  dialogBody: { flexGrow: 0, flexShrink: 1 },
  dialogTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  centered: { textAlign: 'center' },
  dialogIcon: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  dialogMessage: { fontSize: 15, color: '#4A5568', lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 16 },
  actionText: { fontSize: 15, fontWeight: '700' },
  sheetScrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'flex-end',
    zIndex: 800,
  },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    elevation: 10,
    padding: SHEET_PADDING,
    maxHeight: `${SHEET_MAX_SHARE * 100}%`,
  },
});
