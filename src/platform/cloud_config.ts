/** The five options of a Firebase project; all present means the app talks to Firebase. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Where the local Firebase emulators listen, for tests and development. */
export interface FirebaseEmulatorHosts {
  firestoreHost: string;
  firestorePort: number;
  /** The Auth emulator's address, e.g. "http://127.0.0.1:9099". */
  authUrl: string;
}

export type CloudConfig =
  | { kind: 'embedded'; baseUrl: string }
  | { kind: 'firebase'; options: FirebaseOptions; emulator?: FirebaseEmulatorHosts };

const FIREBASE_KEYS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

/** The store server's address: the one that served the page, unless the build names another. */
export function readStoreServerUrl(env: Record<string, string | undefined>, origin: string): string {
  return env.VITE_CLOUD_BASE_URL || origin;
}

const FIRESTORE_EMULATOR = 'VITE_FIRESTORE_EMULATOR_HOST';
const AUTH_EMULATOR = 'VITE_FIREBASE_AUTH_EMULATOR_HOST';

/** "host:port", as Firebase's own emulator variables are written. */
function hostAndPort(key: string, value: string): { host: string; port: number } {
  const m = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(value);
  const port = Number(m?.[2]);
  if (!m || port < 1 || port > 65535) throw new Error(`${key}는 "호스트:포트" 형식이어야 합니다: ${value}`);
  return { host: m[1]!, port };
}

/** Both emulator hosts or neither; only with the Firebase options. */
function readEmulatorHosts(
  env: Record<string, string | undefined>,
  firebase: boolean,
): FirebaseEmulatorHosts | undefined {
  const firestore = env[FIRESTORE_EMULATOR]?.trim() ?? '';
  const auth = env[AUTH_EMULATOR]?.trim() ?? '';
  if (firestore === '' && auth === '') return undefined;
  if (!firebase)
    throw new Error(`${FIRESTORE_EMULATOR}, ${AUTH_EMULATOR}는 Firebase 설정과 함께 써야 합니다`);
  if (firestore === '' || auth === '')
    throw new Error(`${FIRESTORE_EMULATOR}와 ${AUTH_EMULATOR}는 함께 설정해야 합니다`);
  const { host, port } = hostAndPort(FIRESTORE_EMULATOR, firestore);
  hostAndPort(AUTH_EMULATOR, auth);
  return { firestoreHost: host, firestorePort: port, authUrl: `http://${auth}` };
}

/**
 * Reads the build's cloud settings. None of the Firebase options means the embedded cloud of the
 * store server that served the page; some but not all is a broken build and fails start-up. The
 * emulator hosts point a Firebase build at local emulators instead of the project.
 */
export function readCloudConfig(env: Record<string, string | undefined>, origin: string): CloudConfig {
  const entries = Object.entries(FIREBASE_KEYS).map(
    ([field, key]) => [field, env[key]?.trim() ?? ''] as const,
  );
  const missing = entries
    .filter(([, value]) => value === '')
    .map(([field]) => FIREBASE_KEYS[field as keyof FirebaseOptions]);
  if (missing.length === entries.length) {
    readEmulatorHosts(env, false);
    return { kind: 'embedded', baseUrl: readStoreServerUrl(env, origin) };
  }
  if (missing.length > 0) throw new Error(`Firebase 설정이 불완전합니다: ${missing.join(', ')} 없음`);
  const options = Object.fromEntries(entries) as unknown as FirebaseOptions;
  const emulator = readEmulatorHosts(env, true);
  return emulator ? { kind: 'firebase', options, emulator } : { kind: 'firebase', options };
}
