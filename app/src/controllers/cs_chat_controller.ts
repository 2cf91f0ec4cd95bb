import { action, makeObservable, observable } from 'mobx';
import { fetchCsMessages, sendCsMessage } from '../core/api/chat';
import type { ApiResult } from '../core/api/result';
import { SnackColors } from '../core/theme';
import { parseBackendDate } from '../core/utils';
import { sendKeyed, WriteKeys } from '../core/write';
import { Log } from '../platform/log';
import { Snackbar } from '../platform/snackbar';
import { PollingChat, requiredText } from './chat_polling';

/** The system message with which customer service closes a session. */
export const CHAT_RESOLVED = 'CHAT_RESOLVED';

/** One message of the conversation with customer service. */
export class CsChatMessage {
  constructor(
    readonly message: string,
    readonly isMe: boolean,
    readonly createdAt: Date,
    /** "driver", "system", or the CS side's own name; empty when the backend gave none. */
    readonly senderType: string,
  ) {}

  get isResolutionMarker(): boolean {
    return this.senderType === 'system' && this.message === CHAT_RESOLVED;
  }
}

/** The driver's chat with customer service. */
export class CsChatController extends PollingChat<CsChatMessage> {
  /** The conversation's last message closes the session. */
  isResolved = false;
  /** The driver chose to write again after a closed session; the next message opens a new one. */
  isStartingNewChat = false;

  constructor() {
    super();
    makeObservable(this, {
      isResolved: observable,
      isStartingNewChat: observable,
      startNewChat: action,
    });
  }

  /** Whether the screen shows the input (else the closed-session panel). */
  get showsInput(): boolean {
    return !this.isResolved || this.isStartingNewChat;
  }

  protected requestMessages(): Promise<ApiResult<readonly unknown[] | null>> {
    return fetchCsMessages();
  }

  protected readItem(item: unknown): CsChatMessage {
    const message = requiredText(item, 'message');
    const rec = item as Record<string, unknown>;
    let createdAt = new Date();
    if (rec.created_at !== undefined && rec.created_at !== null) {
      const parsed = parseBackendDate(requiredText(item, 'created_at'));
      if (!parsed) throw new Error('cs chat item with an unreadable "created_at"');
      createdAt = parsed;
    }
    const senderType = typeof rec.sender_type === 'string' ? rec.sender_type : '';
    return new CsChatMessage(message, senderType === 'driver', createdAt, senderType);
  }

  protected override afterLoad(messages: readonly CsChatMessage[]): void {
    this.isResolved = messages.length > 0 && messages[messages.length - 1].isResolutionMarker;
    if (!this.isResolved) this.isStartingNewChat = false;
  }

  startNewChat(): void {
    this.isStartingNewChat = true;
  }

  /** Sends the text as written (untrimmed), then reloads so the backend's copy replaces the local one. */
  private readonly messageKeys = new WriteKeys();

  async sendMessage(text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    this.appendLocal(new CsChatMessage(text, true, new Date(), 'driver'));
    const outcome = await sendKeyed(this.messageKeys, text, (headers) => sendCsMessage(text, headers), {
      done: (s) => s === 200,
      doneWithoutBody: true,
    });
    void this.fetchMessages({ isBackground: true });
    // true when the backend took it: the input gives the driver back a message that did not go
    if (outcome.kind === 'unknown') {
      Log.info('cs_chat_controller', 'CS chat send failed: ', outcome.error);
      Snackbar.show({ title: 'Gagal', message: 'Pesan gagal dikirim', ...SnackColors.failure });
    }
    return outcome.kind === 'done';
  }
}
