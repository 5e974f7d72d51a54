import { ChangeNotifier } from '../../lib/change_notifier';
import type { Clock } from '../../platform/clock';
import type { NotificationAccess } from '../../platform/notification_access';

/** The system settings page needs a moment to hand the answer back. */
export const RECHECK_AFTER_SETTINGS_MS = 2000;

/**
 * The delivery screen's view of the notification-access permission: the last answer of the
 * check (false until one says true) and the ways to ask for it. Once disposed (the screen has
 * gone), late answers and the timed check are dropped.
 */
export class DeliveryAccess extends ChangeNotifier {
  private granted = false;
  private recheck: unknown = null;
  private gone = false;

  constructor(
    private readonly access: NotificationAccess,
    private readonly clock: Clock,
  ) {
    super();
  }

  get notificationAccess(): boolean {
    return this.granted;
  }

  /** False on the web: there is no permission to ask for, only a way to say so. */
  get available(): boolean {
    return this.access.available;
  }

  /** A failed check changes nothing: the banner stays until a later check answers true. */
  async check(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.access.hasAccess();
    } catch {
      return;
    }
    if (this.gone || granted === this.granted) return;
    this.granted = granted;
    this.notify();
  }

  /** The red badge: opens the settings, then checks again a moment later. */
  async requestFromBadge(): Promise<void> {
    if (this.granted || !this.available) return;
    await this.openSettings();
    if (this.gone) return;
    this.clock.clearTimeout(this.recheck);
    this.recheck = this.clock.setTimeout(() => {
      this.recheck = null;
      void this.check();
    }, RECHECK_AFTER_SETTINGS_MS);
  }

  /** The banner's "설정 열기"; the screen checks again when the page is back in view. */
  async openSettings(): Promise<void> {
    if (!this.available) return;
    try {
      await this.access.openSettings();
    } catch {
      // Nothing to show: the banner stays, and the next check tells.
    }
  }

  override dispose(): void {
    this.gone = true;
    this.clock.clearTimeout(this.recheck);
    this.recheck = null;
    super.dispose();
  }
}
