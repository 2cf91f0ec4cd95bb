import { Linking } from 'react-native';
import { Log } from './log';

/** Hands an address to another application (browser, maps, chat, payment app). */
export interface LinkOpenerFacility {
  /** Whether some application on the device (on the web: the browser) can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in that application; rejects when it cannot. */
  open(url: string): Promise<void>;
}

// React Native's Linking asks the system on Android; on the web it opens http(s), tel: and mailto:
// addresses with window.open. Anything it cannot judge is refused rather than guessed.
export const systemLinkOpener: LinkOpenerFacility = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    await Linking.openURL(url);
  },
};

let current: LinkOpenerFacility = systemLinkOpener;

/** The link opener the app uses; tests swap in a recorder. */
export const LinkOpener: LinkOpenerFacility & { use(facility: LinkOpenerFacility): void } = {
  canOpen: (url) => current.canOpen(url),
  open: (url) => current.open(url),
  use(facility) {
    current = facility;
  },
};

/** Opens the address if some application can; false when none could (the failure is logged). */
export async function openExternal(url: string): Promise<boolean> {
  try {
    if (await LinkOpener.canOpen(url)) {
      await LinkOpener.open(url);
      return true;
    }
  } catch (e) {
    Log.info('links', 'Link open error: ', e);
  }
  return false;
}
