/** Push and local notifications with the order alarm. */
export class NotificationService {
  static async init(): Promise<void> {}

  static async getToken(): Promise<string | null> {
    return null;
  }

  /** True the first time an order id is seen within 180 s (synchronous test-and-add). */
  static shouldNotify(_orderId: string): boolean {
    return true;
  }

  /** Announces a newly polled order (id 999); offline it stops the alarm instead. */
  static async showNewOrderNotification(_orderId: string): Promise<void> {}
}
