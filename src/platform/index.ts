/**
 * The composition root: reads the configuration once and creates only the chosen adapters.
 * Everything else takes its ports from here (or from a test).
 */
import { type AfterFrame, atEndOfTurn } from './after_frame';
import { afterNextFrame } from './browser/after_frame';
import { BrowserDeviceLock } from './browser/device_lock';
import { LocalStorageStore } from './browser/local_storage_store';
import { realClock } from './browser/real_clock';
import { WebCryptoSecureStorage } from './browser/webcrypto_secure_storage';
import type { Clock } from './clock';
import type { DevicePorts } from './device_ports';
import type { CloudAuth } from './cloud_auth';
import { readCloudConfig, readStoreServerUrl } from './cloud_config';
import type { CloudDatabase } from './cloud_database';
import type { Http } from './http';
import type { KeyValueStore } from './key_value_store';
import type { NetworkState } from './network_state';
import { MemoryKeyValueStore } from './memory/memory_key_value_store';
import { MemorySecureStorage } from './memory/memory_secure_storage';
import { Reachability } from './network_state';
import type { RuntimeSettingsReader } from './runtime_settings';
import type { SecureStorage } from './secure_storage';
import type { ServiceRoutes } from './service_routes';

interface CloudPorts {
  kind: 'embedded' | 'firebase';
  cloud: CloudDatabase;
  auth: CloudAuth;
  http: Http;
  services: ServiceRoutes;
  runtimeSettings: RuntimeSettingsReader;
}

type Cloud = Pick<CloudPorts, 'cloud' | 'auth'>;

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

// The device's own flag, and whether the store server answered its last request.
const network = new Reachability(() => typeof navigator !== 'undefined' && navigator.onLine === false);

const buildEnv = import.meta.env as Record<string, string | undefined>;
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

async function createCloud(): Promise<CloudPorts> {
  const config = readCloudConfig(buildEnv, origin);
  // The store server's adapter is fetched together with the rest, not after it.
  const localAdapter = config.kind === 'embedded' ? import('./local') : null;
  // A failure shows where it is awaited (or as the failure of the imports beside it).
  localAdapter?.catch(() => undefined);
  // Loaded with the cloud adapters, out of the counter's first script.
  const [{ FetchHttp }, { createServiceRoutes }, { RuntimeSettingsReader }] = await Promise.all([
    import('./browser/fetch_http'),
    import('./service_routes'),
    import('./runtime_settings'),
  ]);
  const http = new FetchHttp();
  let ports: Cloud;
  if (config.kind === 'firebase') {
    // Loaded only in Firebase mode, so the SDK stays out of the counter's first script.
    const { createFirebasePorts } = await import('./firebase');
    ports = await createFirebasePorts({
      ...config.options,
      emulator: config.emulator,
      reachability: network,
    });
  } else {
    const { createLocalPorts } = await localAdapter!;
    ports = createLocalPorts({ baseUrl: config.baseUrl, preferences, http, reachability: network });
  }
  const services = createServiceRoutes(readStoreServerUrl(buildEnv, origin), http, ports.auth);
  return {
    kind: config.kind,
    ...ports,
    http,
    services,
    runtimeSettings: new RuntimeSettingsReader(services),
  };
}

let devicePorts: Promise<DevicePorts> | null = null;

function started(): CloudPorts {
  if (!cloudPorts) throw new Error('cloud services are not started');
  return cloudPorts;
}

// One POS engine per device: tabs of one browser share its preferences.
const deviceLock = typeof window === 'undefined' ? undefined : new BrowserDeviceLock();

export const platform = {
  preferences,
  deviceLock,
  secureStorage,
  clock: realClock as Clock,
  /** Where work that follows a change (storing it) waits for its frame to be drawn. */
  afterFrame: (typeof requestAnimationFrame === 'function' ? afterNextFrame : atEndOfTurn) as AfterFrame,
  /** Whether the cloud is known to be out of reach now. */
  network: network as NetworkState,
  /** Share sheet, media saver and notification access, loaded when first needed. */
  devices(): Promise<DevicePorts> {
    devicePorts ??= import('./device_ports').then((m) => m.createDevicePorts());
    return devicePorts;
  },

  /** Starts the cloud services once; a failure is start-up's "초기화 오류". */
  initCloud(): Promise<void> {
    starting ??= createCloud().then((ports) => {
      cloudPorts = ports;
    });
    return starting;
  },

  /** Which cloud the build chose: the store server's embedded one or Firebase. */
  cloudKind: (): 'embedded' | 'firebase' => started().kind,
  cloud: (): CloudDatabase => started().cloud,
  auth: (): CloudAuth => started().auth,
  /** HTTP for outside addresses (the store server's service routes go through `services()`). */
  http: (): Http => started().http,
  /** The store server's service routes, signed with the current session. */
  services: (): ServiceRoutes => started().services,
  /** The store server's run-time settings (kiosk and postcode addresses), read once. */
  runtimeSettings: (): RuntimeSettingsReader => started().runtimeSettings,
};
