// What the ride and the food order sessions send and ask the same way: the navigation link, the stage and cancel posts with their failure messages, the profile refreshes
// and the customer-cancel dialog.

import { decimalText } from '../../core/api/directions';
import { type OrderEndpoints, requestCancellation, requestStageChange } from '../../core/api/orders';
import { AppColors, SnackColors } from '../../core/theme';
import { decodeJson, isRecord } from '../../core/utils';
import { sendKeyed, UNKNOWN_OUTCOME_TEXT, WriteKeys } from '../../core/write';
import { Dialogs } from '../../platform/dialogs';
import { openExternal } from '../../platform/links';
import { Log } from '../../platform/log';
import type { LatLng } from '../../platform/map_view';
import { navigation } from '../../platform/navigation';
import { Snackbar } from '../../platform/snackbar';

/** What a refused stage change says when the body gives no reason. */
export const UPDATE_FAILED = 'Gagal memperbarui status ke server';

/** The text of a JSON value as a message: texts unchanged, anything else written as JSON. */
function asMessage(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** The message of a refused stage change, from whatever the body holds. */
export function updateFailureMessage(body: string): string {
  if (body.trim() === '') return UPDATE_FAILED;
  let decoded: unknown;
  try {
    decoded = decodeJson(body);
  } catch {
    return UPDATE_FAILED;
  }
  if (isRecord(decoded)) {
    if (decoded.message !== undefined && decoded.message !== null) return asMessage(decoded.message);
    if (decoded.error !== undefined && decoded.error !== null) return asMessage(decoded.error);
    return UPDATE_FAILED;
  }
  if (Array.isArray(decoded) && decoded.length > 0) return asMessage(decoded[0]);
  return UPDATE_FAILED;
}

/** Opens turn-by-turn navigation to the point; false when no application could take the link. */
export function openNavigationTo(target: LatLng): Promise<boolean> {
  return openExternal(
    `https://www.google.com/maps/dir/?api=1&destination=${decimalText(target.latitude)},${decimalText(target.longitude)}`,
  );
}

/** The keys of the stage changes and cancels whose outcome is still unknown, by order and request. */
const stageKeys = new WriteKeys();

/**
 * Sends a stage change and says whether the backend took it; a refusal shows the backend's reason
 * ("Gagal Memperbarui"). A lost answer is sent again with the same key; one that stays lost says so
 * ("Kesalahan Jaringan"), and the driver's next try carries that key, so the change is made once.
 */
export async function postStageChange(
  endpoints: OrderEndpoints,
  orderId: unknown,
  status: string,
): Promise<boolean> {
  const what = `${endpoints.stage} ${String(orderId)} ${status}`;
  const outcome = await sendKeyed(
    stageKeys,
    what,
    (headers) => requestStageChange(endpoints, orderId, status, headers),
    { done: (s) => s === 200, doneWithoutBody: true, conflictIsUnknown: false },
  );
  if (outcome.kind === 'done') return true;
  if (outcome.kind === 'refused') {
    Snackbar.show({
      title: 'Gagal Memperbarui',
      message: updateFailureMessage(outcome.raw),
      ...SnackColors.failure,
    });
    return false;
  }
  Log.info('requests', 'Update Status Error: ', outcome.error);
  Snackbar.show({ title: 'Kesalahan Jaringan', message: UNKNOWN_OUTCOME_TEXT, ...SnackColors.failure });
  return false;
}

/**
 * Sends the driver's cancellation and says whether the backend took it; otherwise, refused or not
 * sent, "Gagal membatalkan pesanan" (a cancel that failed silently would leave the driver unsure). A
 * lost answer is sent again with the same key first.
 */
export async function postCancellation(
  endpoints: OrderEndpoints,
  orderId: string,
  reason: string,
): Promise<boolean> {
  const outcome = await sendKeyed(
    stageKeys,
    `${endpoints.cancel} ${orderId} cancelled ${reason}`,
    (headers) => requestCancellation(endpoints, orderId, reason, headers),
    { done: (s) => s === 200, doneWithoutBody: true },
  );
  if (outcome.kind === 'done') return true;
  if (outcome.kind === 'unknown') {
    Log.info('requests', 'Cancel Order Error: ', outcome.error);
    Snackbar.show({
      title: 'Error',
      message: `Gagal membatalkan pesanan. ${UNKNOWN_OUTCOME_TEXT}`,
      ...SnackColors.failure,
    });
    return false;
  }
  Snackbar.show({ title: 'Error', message: 'Gagal membatalkan pesanan', ...SnackColors.failure });
  return false;
}

/** The customer cancelled: a blocking dialog whose one button replaces the stack by "/home". */
export function showCancelledByCustomer(message: string): void {
  void Dialogs.show({
    title: 'Pesanan Dibatalkan',
    message,
    dismissible: false,
    backDismissible: false,
    actions: [{ label: 'Kembali ke Beranda', value: 'home', variant: 'filled', color: AppColors.red }],
  }).then((v) => {
    if (v === 'home') navigation.replaceAll('/home');
  });
}
