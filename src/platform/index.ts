/**
 * The composition root: reads the configuration once and creates only the chosen adapters.
 * Everything else takes its ports from here (or from a test).
 */
import { BrowserDeviceLock } from './browser/device_lock';
import { FetchHttp } from './browser/fetch_http';
import { LocalStorageStore } from './browser/local_storage_store';
import { realClock } from './browser/real_clock';
import { WebMediaSaver } from './browser/web_media_saver';
import { WebNotificationAccess } from './browser/web_notification_access';
import { WebShareSheet } from './browser/web_share_sheet';
import { WebCryptoSecureStorage } from './browser/webcrypto_secure_storage';
import type { Clock } from './clock';
import type { CloudAuth } from './cloud_auth';
import { readCloudConfig, readStoreServerUrl } from './cloud_config';
import type { CloudDatabase } from './cloud_database';
import type { Http } from './http';
import type { KeyValueStore } from './key_value_store';
import type { MediaSaver } from './media_saver';
import { MemoryMediaSaver, MemoryNotificationAccess, MemoryShareSheet } from './memory/memory_device_ports';
import { MemoryKeyValueStore } from './memory/memory_key_value_store';
import { MemorySecureStorage } from './memory/memory_secure_storage';
import { NativeMediaSaver, NativeNotificationAccess } from './native/native_channels';
import { type NativeHostWindow, connectNativeHost } from './native/native_host';
import type { NotificationAccess } from './notification_access';
import { RuntimeSettingsReader } from './runtime_settings';
import type { SecureStorage } from './secure_storage';
import { type ServiceRoutes, createServiceRoutes } from './service_routes';
import type { ShareSheet } from './share_sheet';

interface CloudPorts {
  cloud: CloudDatabase;
  auth: CloudAuth;
}

let cloudPorts: CloudPorts | null = null;
let starting: Promise<void> | null = null;

function hasLocalStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    return false;
  }
}

const preferences: KeyValueStore = hasLocalStorage() ? new LocalStorageStore() : new MemoryKeyValueStore();

// Outside a browser (Node tests) there is no IndexedDB; a browser without WebCrypto (plain http)
// gets the WebCrypto adapter anyway, which then reports itself unavailable.
const secureStorage: SecureStorage =
  typeof indexedDB === 'undefined' ? new MemorySecureStorage() : new WebCryptoSecureStorage();

const buildEnv = import.meta.env as Record<string, string | undefined>;
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
const http: Http = new FetchHttp();

async function createCloud(): Promise<CloudPorts> {
  const config = readCloudConfig(buildEnv, origin);
  if (config.kind === 'firebase') {
    // Loaded only in Firebase mode, so the SDK stays out of the counter's first script.
    const { createFirebasePorts } = await import('./firebase');
    return createFirebasePorts(config.options);
  }
  const { createLocalPorts } = await import('./local');
  return createLocalPorts({ baseUrl: config.baseUrl, preferences, http });
}

// Inside the native host its channels serve notification access and the gallery; in a plain
// browser the web stands in; outside a browser (Node tests) memory does.
const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';
const nativeHost = inBrowser ? connectNativeHost(window as unknown as NativeHostWindow, realClock) : null;
const shareSheet: ShareSheet = inBrowser ? new WebShareSheet() : new MemoryShareSheet();
const mediaSaver: MediaSaver = nativeHost
  ? new NativeMediaSaver(nativeHost)
  : inBrowser
    ? new WebMediaSaver()
    : new MemoryMediaSaver();
const notificationAccess: NotificationAccess = nativeHost
  ? new NativeNotificationAccess(nativeHost)
  : inBrowser
    ? new WebNotificationAccess()
    : new MemoryNotificationAccess();

let serviceRoutes: ServiceRoutes | null = null;

function services(): ServiceRoutes {
  if (!cloudPorts) throw new Error('cloud services are not started');
  serviceRoutes ??= createServiceRoutes(readStoreServerUrl(buildEnv, origin), http, cloudPorts.auth);
  return serviceRoutes;
}

// One POS engine per device: tabs of one browser share its preferences.
const deviceLock = typeof window === 'undefined' ? undefined : new BrowserDeviceLock();

export const platform = {
  preferences,
  deviceLock,
  secureStorage,
  clock: realClock as Clock,
  http,
  shareSheet,
  mediaSaver,
  notificationAccess,

  /** Starts the cloud services once; a failure is start-up's "초기화 오류". */
  initCloud(): Promise<void> {
    starting ??= createCloud().then((ports) => {
      cloudPorts = ports;
    });
    return starting;
  },

  cloud(): CloudDatabase {
    if (!cloudPorts) throw new Error('cloud services are not started');
    return cloudPorts.cloud;
  },

  auth(): CloudAuth {
    if (!cloudPorts) throw new Error('cloud services are not started');
    return cloudPorts.auth;
  },

  /** The store server's service routes, signed with the current session. */
  services,

  /** The store server's run-time settings (kiosk and postcode addresses), read once. */
  runtimeSettings: new RuntimeSettingsReader(services),
};
