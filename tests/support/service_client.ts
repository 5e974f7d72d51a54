import { FetchHttp } from '../../src/platform/browser/fetch_http';
import { createLocalPorts } from '../../src/platform/local';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import { type ServiceRoutes, createServiceRoutes } from '../../src/platform/service_routes';
import { type FakeUpstream, startFakeUpstream } from './fake_upstream';
import { serviceSettings } from './service_settings';
import { type TestStoreServer, startStoreServer } from './store_server';

/** A request the app sent to the store server. */
export interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

/** The app's side: a fresh account signed in on the store server, and every request it sent. */
export async function signedInRoutes(
  storeUrl: string,
): Promise<{ routes: ServiceRoutes; sent: SentRequest[] }> {
  const sent: SentRequest[] = [];
  const http = new FetchHttp((input, init) => {
    sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
    return fetch(input, init);
  });
  const { auth } = createLocalPorts({ baseUrl: storeUrl, preferences: new MemoryKeyValueStore(), http });
  await auth.createUser(`owner${Math.random().toString(36).slice(2)}@shop.kr`, 'secret1');
  return { routes: createServiceRoutes(storeUrl, http, auth), sent };
}

/** Routes of an app that is not signed in (no session to send). */
export function signedOutRoutes(storeUrl: string): ServiceRoutes {
  const { auth } = createLocalPorts({
    baseUrl: storeUrl,
    preferences: new MemoryKeyValueStore(),
    http: new FetchHttp(),
  });
  return createServiceRoutes(storeUrl, new FetchHttp(), auth);
}

export interface ServiceRig {
  upstream: FakeUpstream;
  server: TestStoreServer;
  close(): Promise<void>;
}

/**
 * The fake upstream and an in-process store server whose services point at it; `settings` are
 * laid over the usual ones (an empty value switches a setting off).
 */
export async function startServiceRig(
  options: Parameters<typeof startStoreServer>[0] & { settings?: Record<string, string> } = {},
): Promise<ServiceRig> {
  const upstream = await startFakeUpstream();
  const server = await startStoreServer({
    ...options,
    settings: { ...serviceSettings(upstream.url), ...options.settings },
  });
  return {
    upstream,
    server,
    async close() {
      await server.close();
      await upstream.close();
    },
  };
}
