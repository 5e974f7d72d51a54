import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The outside services the store server speaks for: the setting that holds each one's base address
 * and the settings of its credentials. A service is configured only when all of them are set.
 */
export const UPSTREAM_SETTINGS = {
  kamis: { baseUrl: 'KAMIS_BASE_URL', keys: { certKey: 'KAMIS_CERT_KEY', certId: 'KAMIS_CERT_ID' } },
  areaStats: { baseUrl: 'AREA_STATS_BASE_URL', keys: { serviceKey: 'AREA_STATS_SERVICE_KEY' } },
  weather: { baseUrl: 'WEATHER_BASE_URL', keys: { apiKey: 'WEATHER_API_KEY' } },
  youtube: { baseUrl: 'YOUTUBE_BASE_URL', keys: { apiKey: 'YOUTUBE_API_KEY' } },
  promo: {
    baseUrl: 'PROMO_BASE_URL',
    keys: { openaiKey: 'PROMO_OPENAI_KEY', elevenlabsKey: 'PROMO_ELEVENLABS_KEY' },
  },
} as const;

export type UpstreamName = keyof typeof UPSTREAM_SETTINGS;
export type UpstreamKeys<N extends UpstreamName> = Record<
  keyof (typeof UPSTREAM_SETTINGS)[N]['keys'],
  string
>;

export interface UpstreamConfig<N extends UpstreamName> {
  /** Scheme and host (and a fixed prefix), without a trailing slash. */
  baseUrl: string;
  /** Credentials: added by the store server, never sent to the browser or written to a log. */
  keys: UpstreamKeys<N>;
}

export type UpstreamConfigs = { [N in UpstreamName]: UpstreamConfig<N> | null };

/** Addresses the app itself needs at run time; none of them is a secret. */
export interface PublicSettings {
  kioskBaseUrl: string | null;
  postcodeScriptUrl: string | null;
  videoWatchBaseUrl: string | null;
  /** The port of the address search page's own listener (same host), or null when it is off. */
  addressPagePort: number | null;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  tlsCert: string | null;
  tlsKey: string | null;
  upstreams: UpstreamConfigs;
  publicSettings: PublicSettings;
  /** Settings of a service left half filled in (names only), reported at start-up. */
  incompleteSettings: string[];
  /** Set in Firebase mode: service routes then also accept this project's ID tokens. */
  firebaseProjectId: string | null;
  /** The Auth emulator ("127.0.0.1:9099"), for tests: its tokens carry no signature. */
  firebaseAuthEmulatorHost: string | null;
  /** The Firestore emulator ("127.0.0.1:8085"), for tests: the kitchen follows its orders. */
  firestoreEmulatorHost: string | null;
  /**
   * A service-account key file of the project: the store server then mints the kiosks' tokens and
   * follows the orders in Firestore. Only its path is kept here; the key is read when used.
   */
  firebaseServiceAccountFile: string | null;
  /** Accounts one address may create in a row (the default when null). */
  registrationBurst: number | null;
}

/** Reads `KEY=value` lines of a `.env` file; the environment itself wins. */
function readDotEnv(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) values[m[1]!] = m[2]!.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/** An http(s) address without query, fragment or trailing slash; a bad one stops start-up. */
function baseAddress(all: Record<string, string | undefined>, name: string): string | null {
  const text = all[name]?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
    // The value stays out of the message: it may hold credentials.
    throw new Error(`${name} must be an http(s) address without query or credentials`);
  return text.replace(/\/+$/, '');
}

function readUpstreams(all: Record<string, string | undefined>): {
  upstreams: UpstreamConfigs;
  incomplete: string[];
} {
  const incomplete: string[] = [];
  const upstreams = {} as Record<UpstreamName, unknown>;
  for (const [name, settings] of Object.entries(UPSTREAM_SETTINGS) as [
    UpstreamName,
    { baseUrl: string; keys: Record<string, string> },
  ][]) {
    const baseUrl = baseAddress(all, settings.baseUrl);
    const keys = Object.fromEntries(
      Object.entries(settings.keys).map(([field, setting]) => [field, all[setting]?.trim() ?? '']),
    );
    const missing = [
      ...(baseUrl ? [] : [settings.baseUrl]),
      ...Object.entries(settings.keys)
        .filter(([field]) => keys[field] === '')
        .map(([, setting]) => setting),
    ];
    const total = Object.keys(settings.keys).length + 1;
    if (missing.length > 0 && missing.length < total) incomplete.push(...missing);
    upstreams[name] = missing.length === 0 ? { baseUrl, keys } : null;
  }
  return { upstreams: upstreams as UpstreamConfigs, incomplete };
}

/** `ADDRESS_PAGE_PORT`: the port after the app's by default, "off" for none. */
function addressPagePort(all: Record<string, string | undefined>, port: number): number | null {
  const text = all.ADDRESS_PAGE_PORT?.trim();
  if (text === 'off') return null;
  const value = text ? Number(text) : port + 1;
  if (!Number.isInteger(value) || value < 1 || value > 65535 || value === port)
    throw new Error(`ADDRESS_PAGE_PORT is not a free port number: ${text ?? value}`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const all: Record<string, string | undefined> = { ...readDotEnv(resolve(cwd, '.env')), ...env };
  const port = Number(all.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${all.PORT}`);
  const { upstreams, incomplete } = readUpstreams(all);
  const burst = all.REGISTRATION_BURST?.trim();
  if (burst && !/^[1-9]\d{0,5}$/.test(burst))
    throw new Error(`REGISTRATION_BURST is not a positive whole number: ${burst}`);
  const serviceAccountFile =
    all.FIREBASE_SERVICE_ACCOUNT_FILE?.trim() || all.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  return {
    port,
    host: all.HOST || '127.0.0.1',
    dataDir: resolve(cwd, all.DATA_DIR || 'data'),
    staticDir: resolve(cwd, all.STATIC_DIR || 'dist'),
    tlsCert: all.TLS_CERT || null,
    tlsKey: all.TLS_KEY || null,
    upstreams,
    publicSettings: {
      kioskBaseUrl: baseAddress(all, 'KIOSK_BASE_URL'),
      postcodeScriptUrl: baseAddress(all, 'POSTCODE_SCRIPT_URL'),
      videoWatchBaseUrl: baseAddress(all, 'YOUTUBE_WATCH_BASE_URL'),
      addressPagePort: port === 0 && !all.ADDRESS_PAGE_PORT ? null : addressPagePort(all, port),
    },
    incompleteSettings: incomplete,
    firebaseProjectId: all.FIREBASE_PROJECT_ID?.trim() || null,
    firebaseAuthEmulatorHost: all.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null,
    firestoreEmulatorHost: all.FIRESTORE_EMULATOR_HOST?.trim() || null,
    firebaseServiceAccountFile: serviceAccountFile ? resolve(cwd, serviceAccountFile) : null,
    registrationBurst: burst ? Number(burst) : null,
  };
}
