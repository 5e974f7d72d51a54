import type { NotificationAccess } from '../notification_access';

/** A browser cannot read other apps' notifications. */
export class WebNotificationAccess implements NotificationAccess {
  readonly available = false;

  async hasAccess(): Promise<boolean> {
    return false;
  }

  async openSettings(): Promise<void> {}
}
