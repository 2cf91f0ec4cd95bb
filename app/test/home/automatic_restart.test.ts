/** @jest-environment node */
// The automatic restart after a reboot needs background location. It is asked for only from the UI,
// after its own disclosure, once, and only when the driver chooses it; the service never asks.
import {
  AUTO_RESTART_TEXT,
  AUTO_RESTART_TITLE,
  offerAutomaticRestart,
} from '../../src/controllers/home/automatic_restart';
import { overlays } from '../../src/platform/dialogs';
import { Location } from '../../src/platform/location';
import { MemorySessionBackend, SessionKeys, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { FakeLocation, settle, snackbars, until, useFakeTime } from './support';

/**
 * Scripts the background permission: `background` is what a check reports, `backgroundAnswer` is
 * what the next request will yield, and the counter shows whether the platform was asked at all.
 */
class PhoneLocation extends FakeLocation {
  background = false;
  backgroundAnswer = false;
  backgroundRequests = 0;
  async checkBackgroundPermission() {
    return this.background;
  }
  async requestBackgroundPermission() {
    this.backgroundRequests++;
    // The answer also becomes the permission itself, so a check made after a granted request finds
    // it granted.
    this.background = this.backgroundAnswer;
    return this.backgroundAnswer;
  }
}

let store: MemorySessionBackend;
let location: PhoneLocation;
// Store and location are new for each test; a remembered answer or a granted permission would
// otherwise suppress the offer in the next case.
beforeEach(() => {
  useFakeTime();
  store = new MemorySessionBackend();
  setSessionBackend(store);
  location = new PhoneLocation();
  Location.set(location);
  overlays.closeAll();
  Snackbar.clear();
});
afterEach(() => {
  overlays.closeAll();
  jest.useRealTimers();
});

/**
 * Makes one offer and answers its dialog; null skips the dialog steps, so the offer has to end by
 * itself.
 */
async function offerAndAnswer(answer: boolean | null): Promise<void> {
  // Not awaited yet: the offer is still waiting for the dialog, which the lines below have to
  // close first.
  const offering = offerAutomaticRestart(() => false);
  if (answer !== null) {
    await until(() => overlays.dialogs.length === 1);
    overlays.dialogs[0].close(answer);
  }
  await offering;
  await settle();
}

test('the disclosure says what is collected, when, and that it is only while online', async () => {
  const offering = offerAutomaticRestart(() => false);
  await until(() => overlays.dialogs.length === 1);
  const [dialog] = overlays.dialogs;
  expect(dialog.title).toBe(AUTO_RESTART_TITLE);
  expect(dialog.message).toBe(AUTO_RESTART_TEXT);
  expect(AUTO_RESTART_TEXT).toContain('selama status Anda Online');
  expect(AUTO_RESTART_TEXT).toContain('latar belakang');
  expect(dialog.actions.map((a) => a.label)).toEqual(['Tidak Usah', 'Aktifkan']);
  // nothing is asked of the platform before the driver has chosen
  expect(location.backgroundRequests).toBe(0);
  dialog.close(false);
  await offering;
});

// Columns: name, preparation, the driver's answer (null when no dialog is expected), platform
// requests, snackbar title. With "refused in Settings", `backgroundAnswer` stays false, so
// choosing yes makes 1 request and ends in "Tidak Aktif".
test.each<[string, () => void, boolean | null, number, string | null]>([
  ['chosen and granted', () => (location.backgroundAnswer = true), true, 1, 'Online Otomatis Aktif'],
  ['chosen, refused in Settings', () => {}, true, 1, 'Online Otomatis Tidak Aktif'],
  ['declined', () => {}, false, 0, null],
  ['already granted: not offered', () => (location.background = true), null, 0, null],
  [
    'answered before: not offered again',
    () => store.values.set(SessionKeys.autoRestartAnswered, true),
    null,
    0,
    null,
  ],
  [
    'a platform without the permission (the browser): not offered',
    () => Object.assign(location, { requestBackgroundPermission: undefined }),
    null,
    0,
    null,
  ],
])('%s', async (_name, arrange, answer, requests, snack) => {
  // Runs after beforeEach, so the closures in the table change this test's own location and store.
  arrange();
  await offerAndAnswer(answer);
  expect(location.backgroundRequests).toBe(requests);
  expect(snackbars().map((s) => s.title)).toEqual(snack ? [snack] : []);
  // Declining is remembered just like accepting.
  if (answer !== null) expect(store.values.get(SessionKeys.autoRestartAnswered)).toBe(true);
  // asked once: the next going online offers nothing
  const before = overlays.dialogs.length;
  // With null nothing closes a dialog, so a second offer would show up in the count.
  await offerAndAnswer(null);
  expect(overlays.dialogs.length).toBe(before);
});
