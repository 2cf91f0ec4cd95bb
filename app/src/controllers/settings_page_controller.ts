import { action, makeObservable, observable } from 'mobx';
import { type ApiResult, failureError } from '../core/api/result';
import { fetchSettingText } from '../core/api/settings';
import { Log } from '../platform/log';

/** The texts of one page that shows a text of the backend's public settings. */
export type SettingsTexts = {
  key: string;
  /** The key is missing (or null) in the settings. */
  fallback: string;
  /** Any status other than 200. */
  statusError: (code: number) => string;
  /** No connection, a body that is not JSON, no "data" object, a value that is not text. */
  failure: string;
};

/** What the page shows for the answer. */
export function settingsPageText(texts: SettingsTexts, result: ApiResult<string | null>): string {
  if (result.ok) return result.value ?? texts.fallback;
  if (result.failure.kind === 'status') return texts.statusError(result.failure.status);
  Log.info('settings_page_controller', 'Loading settings failed: ', failureError(result.failure));
  return texts.failure;
}

/** A read-only page of one settings text (about, help): loaded once per opening. */
export class SettingsPageController {
  isLoading = true;
  text = '';
  private closed = false;

  constructor(private readonly texts: SettingsTexts) {
    makeObservable<SettingsPageController, 'show'>(this, {
      isLoading: observable,
      text: observable,
      show: action,
    });
  }

  onInit(): void {
    void fetchSettingText(this.texts.key).then((result) => {
      // an answer for a page that has closed is dropped
      if (!this.closed) this.show(settingsPageText(this.texts, result));
    });
  }

  onClose(): void {
    this.closed = true;
  }

  private show(text: string): void {
    this.text = text;
    this.isLoading = false;
  }
}
