/** The five options of a Firebase project; all present means the app talks to Firebase. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type CloudConfig =
  { kind: 'embedded'; baseUrl: string } | { kind: 'firebase'; options: FirebaseOptions };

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

/**
 * Reads the build's cloud settings. None of the Firebase options means the embedded cloud of the
 * store server that served the page; some but not all is a broken build and fails start-up.
 */
export function readCloudConfig(env: Record<string, string | undefined>, origin: string): CloudConfig {
  const entries = Object.entries(FIREBASE_KEYS).map(
    ([field, key]) => [field, env[key]?.trim() ?? ''] as const,
  );
  const missing = entries
    .filter(([, value]) => value === '')
    .map(([field]) => FIREBASE_KEYS[field as keyof FirebaseOptions]);
  if (missing.length === entries.length)
    return { kind: 'embedded', baseUrl: readStoreServerUrl(env, origin) };
  if (missing.length > 0) throw new Error(`Firebase 설정이 불완전합니다: ${missing.join(', ')} 없음`);
  return { kind: 'firebase', options: Object.fromEntries(entries) as unknown as FirebaseOptions };
}
