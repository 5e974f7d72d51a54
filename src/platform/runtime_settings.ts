import type { ServiceRoutes } from './service_routes';

/** The store server's run-time settings the app needs (never a key). */
export interface RuntimeSettings {
  kioskBaseUrl: string | null;
  postcodeScriptUrl: string | null;
  videoWatchBaseUrl: string | null;
  /** The port of the address search page, on the store server's host. */
  addressPagePort: number | null;
  /** Which outside services the store server is set up for, by name. */
  configured: Record<string, boolean>;
}

const TIMEOUT_MS = 8000;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function settingsOf(body: unknown): RuntimeSettings {
  const map = (body ?? {}) as Record<string, unknown>;
  const configured = (map.configured ?? {}) as Record<string, unknown>;
  return {
    kioskBaseUrl: textOrNull(map.kioskBaseUrl),
    postcodeScriptUrl: textOrNull(map.postcodeScriptUrl),
    videoWatchBaseUrl: textOrNull(map.videoWatchBaseUrl),
    addressPagePort: Number.isInteger(map.addressPagePort) ? (map.addressPagePort as number) : null,
    configured: Object.fromEntries(Object.entries(configured).map(([name, on]) => [name, on === true])),
  };
}

/**
 * Reads the settings once per session of the app; a failed read (offline, signed out) is not
 * kept, so the next call asks again.
 */
export class RuntimeSettingsReader {
  private settings: Promise<RuntimeSettings> | null = null;

  constructor(private readonly routes: ServiceRoutes) {}

  read(): Promise<RuntimeSettings> {
    if (this.settings) return this.settings;
    const { http, baseUrl } = this.routes;
    const reading = http
      .getJson(`${baseUrl}/config`, { timeoutMs: TIMEOUT_MS })
      .then((response) => settingsOf(response.body));
    this.settings = reading;
    reading.catch(() => {
      if (this.settings === reading) this.settings = null;
    });
    return reading;
  }
}
