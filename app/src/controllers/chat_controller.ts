import { fetchOrderChat, sendOrderChat } from '../core/api/chat';
import type { ApiResult } from '../core/api/result';
import { type OrderKindSpec, OrderKinds } from '../core/order_kinds';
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

  /** The order's kind: its chat endpoints and the body its messages take. */
  readonly kind: OrderKindSpec;

  /**
   * `kind` names the order's kind (a name that is none of ours is the ride family's chat);
   * `driverId` gives the signed-in driver's id, which a ride message names as its sender.
   */
  constructor(
    kind: string,
    readonly orderId: string,
    private readonly driverId: () => unknown = () => undefined,
  ) {
    super();
    this.kind = OrderKinds.of({ order_type: kind });
  }

  protected requestMessages(): Promise<ApiResult<readonly unknown[] | null>> | null {
    const id = pathSegment(this.orderId);
    return id === null ? null : fetchOrderChat(this.kind.endpoints, id);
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
    const message = { orderId: this.orderId, text, senderId: this.driverId() };
    // a message sent again after a lost answer (by the repeat, or by the driver) carries one key and
    // is delivered once
    const outcome = await sendKeyed(
      this.messageKeys,
      text,
      (headers) => sendOrderChat(this.kind.endpoints, message, headers),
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
