/*
 * Carries notification access and video saving over to the native host as method calls on two
 * named channels. Errors and time limits come from the host's `invoke`, whose rejections pass
 * through unchanged.
 */
import type { MediaSaver } from '../media_saver';
import type { NotificationAccess } from '../notification_access';
import type { NativeHost } from './native_host';

export const POS_CHANNEL = 'com.norumitally.pos/pos';
export const MEDIA_CHANNEL = 'com.norumitally/media';

export class NativeNotificationAccess implements NotificationAccess {
  readonly available = true;

  constructor(private readonly host: NativeHost) {}

  async hasAccess(): Promise<boolean> {
    // Strict comparison, so a null answer means no access.
    return (await this.host.invoke(POS_CHANNEL, 'checkNotificationPermission')) === true;
  }

  async openSettings(): Promise<void> {
    await this.host.invoke(POS_CHANNEL, 'openNotificationSettings');
  }
}

/** The host downloads the video into the gallery and answers once the download has started. */
export class NativeMediaSaver implements MediaSaver {
  readonly savesTo = 'gallery';

  constructor(private readonly host: NativeHost) {}

  async saveVideo(url: string): Promise<void> {
    // The answer's value is ignored; only a rejection tells the caller that saving failed.
    await this.host.invoke(MEDIA_CHANNEL, 'downloadVideo', url);
  }
}
