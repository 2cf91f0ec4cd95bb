// Shared pieces of the running-order tests: a controller on its own route of the navigator stand-in,
// a recording screen, a recording pin renderer, a camera that hands over a fixture photo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ActiveOrderController, type ActiveOrderScreen } from '../../src/controllers/active_order_controller';
import { AuthController } from '../../src/controllers/auth_controller';
import { AppConfig } from '../../src/core/config';
import { runningOrderArgument } from '../../src/core/order_kinds';
import { overlays } from '../../src/platform/dialogs';
import { ImagePicker } from '../../src/platform/image_picker';
import { LinkOpener, type LinkOpenerFacility } from '../../src/platform/links';
import { navigation } from '../../src/platform/navigation';
import { type Drawing, OffscreenDrawing } from '../../src/platform/offscreen_drawing';
import { registry } from '../../src/platform/registry';
import { MemorySessionBackend, SessionStore, setSessionBackend } from '../../src/platform/session_store';
import { Snackbar } from '../../src/platform/snackbar';
import { TestNavigator } from '../helpers/fake_navigation';

/** Smallest JPEG the sandbox accepts as an image. */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
]);
/** The first bytes of a PNG, enough for code that only passes the picture on. */
export const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type Completion = { paymentMethod: string; totalAmount: unknown; onDone: () => void };

/** The screen's part as the controller sees it: records completions, answers the receipt dialog. */
export class RecordingScreen implements ActiveOrderScreen {
  completions: Completion[] = [];
  receiptAnswers: string[] = [];
  /** What the field held each time it was asked. */
  asked: string[] = [];
  showCompletion(onDone: () => void, paymentMethod: string, totalAmount: unknown) {
    this.completions.push({ onDone, paymentMethod, totalAmount });
  }
  async askReceiptTotal(previous: string) {
    this.asked.push(previous);
    return this.receiptAnswers.shift() ?? '';
  }
}

export type World = {
  nav: TestNavigator;
  screen: RecordingScreen;
  drawings: Drawing[];
  photoDir: string;
  /** The camera's next answers: a fixture photo path, or null (dismissed). */
  camera: (string | null)[];
  links: { opened: string[]; canOpen: boolean };
  /** Opens "/active_order" with the record and registers its controller as the screen would. */
  open(record: unknown): ActiveOrderController;
  photo(): string;
  cleanup(): void;
};

export async function makeWorld(baseOrigin: string, token = 'test-token'): Promise<World> {
  setSessionBackend(new MemorySessionBackend());
  await SessionStore.setString('token', token);
  AppConfig.configure({
    baseUrl: `${baseOrigin}/api`,
    directionsOrigin: baseOrigin,
    mapsApiKey: 'K'.repeat(39),
  });
  registry.reset();
  Snackbar.clear();
  overlays.closeAll();
  registry.put(AuthController, () => new AuthController());
  const nav = new TestNavigator('/home');
  const drawings: Drawing[] = [];
  OffscreenDrawing.use({
    async renderPng(d) {
      drawings.push(d);
      return PNG_HEAD;
    },
  });
  const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qirogo-proof-'));
  const camera: (string | null)[] = [];
  ImagePicker.set({ pickImage: async () => (camera.length > 0 ? camera.shift()! : null) });
  const links = { opened: [] as string[], canOpen: true };
  const recorder: LinkOpenerFacility = {
    canOpen: async () => links.canOpen,
    open: async (url) => {
      links.opened.push(url);
    },
  };
  LinkOpener.use(recorder);
  const screen = new RecordingScreen();
  let photos = 0;
  return {
    nav,
    screen,
    drawings,
    photoDir,
    camera,
    links,
    open(record) {
      void navigation.open('/active_order', runningOrderArgument('ride', record));
      const owner = nav.entries[nav.entries.length - 1].key;
      return registry.put(ActiveOrderController, () => new ActiveOrderController(record, screen), { owner });
    },
    photo() {
      const p = path.join(photoDir, `proof-${++photos}.jpg`);
      fs.writeFileSync(p, JPEG);
      return p;
    },
    cleanup() {
      registry.reset();
      overlays.closeAll();
      Snackbar.clear();
      nav.detach();
      fs.rmSync(photoDir, { recursive: true, force: true });
    },
  };
}

export function snacks(): string[] {
  const all = [...Snackbar.history];
  if (Snackbar.current && !all.includes(Snackbar.current)) all.push(Snackbar.current);
  for (const p of Snackbar.pending) if (!all.includes(p)) all.push(p);
  return all.map((s) => `${s.title}: ${s.message}`);
}

export function snackColours(title: string) {
  const all = [...Snackbar.history, ...Snackbar.pending];
  return all.find((s) => s.title === title);
}
