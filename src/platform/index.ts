/**
 * The composition root: reads the configuration once and creates only the chosen adapters.
 * Everything else takes its ports from here (or from a test).
 */
import { BrowserDeviceLock } from './browser/device_lock';
import { LocalStorageStore } from './browser/local_storage_store';
import { realClock } from './browser/real_clock';
import { WebCryptoSecureStorage } from './browser/webcrypto_secure_storage';
import type { Clock } from './clock';
import type { CloudAuth } from './cloud_auth';
import { readCloudConfig } from './cloud_config';
import type { CloudDatabase } from './cloud_database';
import type { KeyValueStore } from './key_value_store';
import { MemoryKeyValueStore } from './memory/memory_key_value_store';
import { MemorySecureStorage } from './memory/memory_secure_storage';
import type { SecureStorage } from './secure_storage';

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

async function createCloud(): Promise<CloudPorts> {
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  const config = readCloudConfig(import.meta.env as Record<string, string | undefined>, origin);
  if (config.kind === 'firebase') {
    // Loaded only in Firebase mode, so the SDK stays out of the counter's first script.
    const { createFirebasePorts } = await import('./firebase');
    return createFirebasePorts({ ...config.options, emulator: config.emulator });
  }
  const { createLocalPorts } = await import('./local');
  return createLocalPorts({ baseUrl: config.baseUrl, preferences });
}

// One POS engine per device: tabs of one browser share its preferences.
const deviceLock = typeof window === 'undefined' ? undefined : new BrowserDeviceLock();

export const platform = {
  preferences,
  deviceLock,
  secureStorage,
  clock: realClock as Clock,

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
};
