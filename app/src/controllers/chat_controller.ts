import { requestOrderChat, sendOrderChat } from '../core/api/chat';
import type { ApiResponse } from '../core/api_client';
import { SnackColors } from '../core/theme';
import { parseBackendDate, pathSegment } from '../core/utils';
import { sendKeyed, WriteKeys } from '../core/write';
import { Log } from '../platform/log';
import { Snackbar } from '../platform/snackbar';
import { PollingChat, requiredText } from './chat_polling';

/** One message of an order's conversation. */
export class ChatMessage {
  constructor(
    readonly message: string,
    readonly isMe: boolean,
    readonly createdAt: Date,
  ) {}
}

/** The chat with the other party of one running order (registered under the order id). */
export class ChatController extends PollingChat<ChatMessage> {
  readonly senderType = 'driver';

  /** `driverId` gives the signed-in driver's id, which a ride message names as its sender. */
  constructor(
    readonly isFood: boolean,
    readonly orderId: string,
    private readonly driverId: () => unknown = () => undefined,
  ) {
    super();
  }

  protected requestMessages(): Promise<ApiResponse> | null {
    const id = pathSegment(this.orderId);
    return id === null ? null : requestOrderChat(this.isFood, id);
  }

  protected readItem(item: unknown): ChatMessage {
    const message = requiredText(item, 'message');
    // an item without a readable time makes the whole answer unusable
    const createdAt = parseBackendDate(requiredText(item, 'created_at'));
    if (!createdAt) throw new Error('chat item with an unreadable "created_at"');
    return new ChatMessage(message, (item as Record<string, unknown>).sender_type === 'driver', createdAt);
  }

  /**
   * Sends the text as written (untrimmed); blank text is ignored. True when the backend took it, so
   * that the input can give the driver back a message that did not go through.
   */
  private readonly messageKeys = new WriteKeys();

  async sendMessage(text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    this.appendLocal(new ChatMessage(text, true, new Date()));
    const body = this.isFood
      ? { food_order_id: this.orderId, message: text }
      : {
          order_id: this.orderId,
          sender_type: this.senderType,
          sender_id: this.driverId(),
          message: text,
        };
    // a message sent again after a lost answer (by the repeat, or by the driver) carries one key and
    // is delivered once
    const outcome = await sendKeyed(
      this.messageKeys,
      text,
      (headers) => sendOrderChat(this.isFood, body, headers),
      { done: (s) => s === 200, doneWithoutBody: true },
    );
    if (outcome.kind === 'unknown') Log.info('chat_controller', 'Chat send failed: ', outcome.error);
    // a refused message would only vanish at the next poll: say so now
    if (outcome.kind !== 'done') this.sendFailed();
    return outcome.kind === 'done';
  }

  private sendFailed(): void {
    Snackbar.show({ title: 'Error', message: 'Gagal mengirim pesan', ...SnackColors.failure });
  }
}
