/** Push and local notifications with the order alarm. */
export class NotificationService {
  static async init(): Promise<void> {}

  static async getToken(): Promise<string | null> {
    return null;
  }
}
