import { action, computed, makeObservable, observable } from 'mobx';

export type DialogAction<T> = {
  label: string;
  value?: T;
  /** 'text' (flat), 'filled' (primary button) or 'danger'. */
  variant?: 'text' | 'filled' | 'danger';
  color?: string;
};

/** A round icon above the title: a Material icon name, its colour and the circle's colour. */
export type DialogIcon = { name: string; color: string; background: string };

export type DialogRequest<T> = {
  icon?: DialogIcon;
  title: string;
  /** 'center' centres the title (and the icon is always centred). */
  titleAlign?: 'left' | 'center';
  message?: string;
  /** Extra content drawn under the message by the host (a render function of the views layer). */
  content?: (close: (value?: T) => void) => unknown;
  actions: DialogAction<T>[];
  /** false: taps outside are ignored. */
  dismissible?: boolean;
  /** false: the system back action is ignored too. */
  backDismissible?: boolean;
};

export type OpenDialog = DialogRequest<any> & { id: number; close: (value?: any) => void };

export type SheetRequest<T> = {
  render: (close: (value?: T) => void) => unknown;
  dismissible?: boolean;
};

export type OpenSheet = SheetRequest<any> & { id: number; close: (value?: any) => void };

/**
 * Dialogs and bottom sheets, drawn by the overlay host above the navigation stack. Dialogs show one at
 * a time in the order they were asked for: the next one opens when the one showing closes.
 */
class Overlays {
  /** Every dialog asked for and not closed yet, in order; the first is the one showing. */
  dialogs: OpenDialog[] = [];
  sheets: OpenSheet[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<Overlays, 'remove'>(this, {
      dialogs: observable.shallow,
      shownDialog: computed,
      sheets: observable.shallow,
      remove: action,
      showDialog: action,
      openSheet: action,
      closeAll: action,
    });
  }

  /** The dialog on screen (the others wait their turn). */
  get shownDialog(): OpenDialog | null {
    return this.dialogs[0] ?? null;
  }

  /**
   * Shows a dialog, or queues it behind the one showing; resolves with the chosen action's value
   * (undefined when dismissed).
   */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (value?: T) => {
        if (this.remove(id)) resolve(value);
      };
      this.dialogs.push({ dismissible: true, backDismissible: true, ...request, id, close });
    });
  }

  /** Opens a bottom sheet; resolves with the value it closes with. */
  openSheet<T>(request: SheetRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (value?: T) => {
        if (this.remove(id)) resolve(value);
      };
      this.sheets.push({ dismissible: true, ...request, id, close });
    });
  }

  /** The top dialog or sheet, the one a system back action acts on. */
  top(): OpenDialog | OpenSheet | null {
    return this.shownDialog ?? this.sheets[this.sheets.length - 1] ?? null;
  }

  /** Everything closes when the whole stack is replaced (their screens are gone). */
  closeAll(): void {
    for (const d of [...this.dialogs, ...this.sheets]) d.close(undefined);
  }

  private remove(id: number): boolean {
    const d = this.dialogs.findIndex((x) => x.id === id);
    if (d >= 0) {
      this.dialogs.splice(d, 1);
      return true;
    }
    const s = this.sheets.findIndex((x) => x.id === id);
    if (s >= 0) {
      this.sheets.splice(s, 1);
      return true;
    }
    return false;
  }
}

export const overlays = new Overlays();
export const Dialogs = { show: overlays.showDialog.bind(overlays) };
export const BottomSheets = { open: overlays.openSheet.bind(overlays) };
