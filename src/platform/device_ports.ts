import { realClock } from './browser/real_clock';
import { WebMediaSaver } from './browser/web_media_saver';
import { WebNotificationAccess } from './browser/web_notification_access';
import { WebShareSheet } from './browser/web_share_sheet';
import type { MediaSaver } from './media_saver';
import { NativeMediaSaver, NativeNotificationAccess } from './native/native_channels';
import { type NativeHostWindow, connectNativeHost } from './native/native_host';
import type { NotificationAccess } from './notification_access';
import type { ShareSheet } from './share_sheet';

export interface DevicePorts {
  shareSheet: ShareSheet;
  mediaSaver: MediaSaver;
  notificationAccess: NotificationAccess;
}

/**
 * Inside the application's native host its channels serve notification access and the gallery;
 * elsewhere the web stands in (tests hand the services memory adapters of their own).
 */
export function createDevicePorts(): DevicePorts {
  const host =
    typeof window === 'undefined'
      ? null
      : connectNativeHost(window as unknown as NativeHostWindow, realClock);
  return {
    shareSheet: new WebShareSheet(),
    mediaSaver: host ? new NativeMediaSaver(host) : new WebMediaSaver(),
    notificationAccess: host ? new NativeNotificationAccess(host) : new WebNotificationAccess(),
  };
}
