/*
 * Runs service routes end to end: a client built on fetch talks to a started store server, which
 * calls a fake upstream. A small probe service stands between them, so the checks cover what the
 * routes have in common: the session check, adding the key, turning failures into answers, and
 * keeping keys out of answers and logs. The first suite shares one server, one upstream and one
 * growing log; the upstream is reset before each test, the log is not. The second starts its own
 * pair with incomplete settings.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../src/platform/browser/fetch_http';
import { HttpError } from '../../src/platform/http';
import { createLocalPorts } from '../../src/platform/local';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import { RuntimeSettingsReader } from '../../src/platform/runtime_settings';
import { type ServiceRoutes, createServiceRoutes } from '../../src/platform/service_routes';
import { type FakeUpstream, startFakeUpstream } from '../../tests/support/fake_upstream';
import { TEST_KEYS, serviceSettings } from '../../tests/support/service_settings';
import { type TestStoreServer, startStoreServer } from '../../tests/support/store_server';
import { defineService } from './service_routes';
import { queryString } from './upstream_client';

/** A test-only service on the weather settings: one GET that puts the key in the query. */
const probe = defineService({
  name: 'probe',
  upstream: 'weather',
  routes(scope, upstream) {
    scope.get<{ Querystring: { place?: string } }>('/now', async (request) => {
      const query = queryString([
        ['q', request.query.place ?? ''],
        ['appid', upstream.keys.apiKey],
        ['uid', request.sessionUid],
      ]);
      // The short limit lets the time-out case below finish quickly: its answer is delayed by 1000
      // ms against the 300 allowed here.
      return (await upstream.getJson(`/data/2.5/weather${query}`, { timeoutMs: 300 })).body;
    });
  },
});

interface SentRequest {
  url: string;
  headers: Record<string, string>;
}

/** The app's side: an account on the store server and its service routes, with what it sent. */
async function appClient(storeUrl: string): Promise<{ routes: ServiceRoutes; sent: SentRequest[] }> {
  const sent: SentRequest[] = [];
  // Records each request before sending it, so calls that fail are listed as well. The headers are
  // copied, so later changes to the caller's object do not alter the record.
  const http = new FetchHttp((input, init) => {
    sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
    return fetch(input, init);
  });
  const { auth } = createLocalPorts({ baseUrl: storeUrl, preferences: new MemoryKeyValueStore(), http });
  // A random address gives every call its own account, since several tests register on the same
  // server.
  await auth.createUser(`owner${Math.random().toString(36).slice(2)}@shop.kr`, 'secret1');
  // Account calls and service calls share one http object, so sent covers both.
  return { routes: createServiceRoutes(storeUrl, http, auth), sent };
}

async function failure(request: Promise<unknown>): Promise<HttpError> {
  // A request that unexpectedly succeeds becomes null and fails the instance check below, rather
  // than passing unnoticed.
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('service routes', () => {
  let upstream: FakeUpstream;
  let server: TestStoreServer;
  // Collects the server's output for the whole suite, so the log test also covers lines written by
  // the tests before it.
  let log = '';

  beforeAll(async () => {
    upstream = await startFakeUpstream();
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startStoreServer({
      services: [probe],
      settings: serviceSettings(upstream.url),
      logger: true,
      logStream,
    });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: the original error then stays
    // visible instead of a second one about an undefined value.
    await server?.close();
    await upstream?.close();
  });
  beforeEach(() => upstream.reset());

  it('refuses a request without a valid session, before the upstream is asked', async () => {
    // Covers a missing header, an unknown bearer token and a different scheme; all three must get
    // the same answer.
    for (const headers of [
      {},
      { authorization: 'Bearer not-a-session' },
      { authorization: 'Basic eA==' },
    ] as Record<string, string>[]) {
      const response = await fetch(`${server.url}/api/svc/probe/now`, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: 'unauthenticated', message: '로그인이 필요합니다' });
    }
    expect((await fetch(`${server.url}/api/svc/config`)).status).toBe(401);
    // The empty list shows that refusal comes before the upstream call; the 401 alone would not
    // prove the order.
    expect(upstream.requests).toEqual([]);
  });

  it('adds the key on the server: the upstream gets it, the app never sends it', async () => {
    const { routes, sent } = await appClient(server.url);
    // The place contains "&" and "=" on purpose. Without encoding, "x=1" would arrive as a
    // parameter of its own and the exact query comparison below would fail.
    const response = await routes.http.getJson<{ main: { temp: number } }>(
      `${routes.baseUrl}/probe/now?place=${encodeURIComponent('서울 중구&x=1')}`,
    );
    expect(response.body.main.temp).toBe(12.4);

    expect(upstream.requests).toHaveLength(1);
    const [received] = upstream.requests;
    expect(received!.path).toBe('/data/2.5/weather');
    // The place travels as one encoded value; the uid is the session's own.
    expect(received!.query).toEqual([
      ['q', '서울 중구&x=1'],
      ['appid', TEST_KEYS.WEATHER_API_KEY],
      ['uid', expect.stringMatching(/.+/)],
    ]);
    // The app's session token is meant for the store server and must not travel on to the
    // upstream.
    expect(received!.headers.authorization).toBeUndefined();

    const probeRequest = sent.find((r) => r.url.includes('/api/svc/probe/now'))!;
    expect(probeRequest.headers.Authorization).toMatch(/^Bearer /);
    for (const key of Object.values(TEST_KEYS)) expect(JSON.stringify(sent)).not.toContain(key);
  });

  it('gives the app its run-time addresses and which services are set up, and no key', async () => {
    const { routes } = await appClient(server.url);
    const settings = await new RuntimeSettingsReader(routes).read();
    expect(settings).toEqual({
      kioskBaseUrl: 'http://127.0.0.1:9/kiosk-site',
      postcodeScriptUrl: `${upstream.url}/mapjsapi/bundle/postcode/prod/postcode.v2.js`,
      videoWatchBaseUrl: 'http://127.0.0.1:9/watch-pages',
      addressPagePort: null,
      configured: { kamis: true, areaStats: true, weather: true, youtube: true, promo: true },
    });
    // The raw text is searched as well, because the reader returns a parsed object that need not
    // show every field the server sent.
    const raw = await routes.http.getText(`${routes.baseUrl}/config`);
    for (const key of Object.values(TEST_KEYS)) expect(raw.body).not.toContain(key);
  });

  it('turns upstream failures into answers the client can tell apart, without the key', async () => {
    const { routes } = await appClient(server.url);
    const now = () => routes.http.getJson(`${routes.baseUrl}/probe/now`);
    // The three cases are an upstream refusal that echoes the key, an answer slower than the
    // probe's limit, and a body that is not JSON. The second alone maps to 504; the others share
    // 502 and differ in their error code.
    const cases = [
      {
        answer: {
          path: '/data/2.5/weather',
          status: 401,
          body: { message: `Invalid API key ${TEST_KEYS.WEATHER_API_KEY}` },
        },
        status: 502,
        error: 'upstream-status',
      },
      {
        answer: { path: '/data/2.5/weather', delayMs: 1000, body: {} },
        status: 504,
        error: 'upstream-timeout',
      },
      { answer: { path: '/data/2.5/weather', body: 'not json' }, status: 502, error: 'upstream-invalid' },
    ];
    for (const { answer, status, error } of cases) {
      // Clears the previous case's answer, as all three use the same path.
      upstream.reset();
      upstream.answer(answer);
      const refused = await failure(now());
      expect(refused.status).toBe(status);
      expect((refused.body as { error: string }).error).toBe(error);
      expect(JSON.stringify(refused.body)).not.toContain(TEST_KEYS.WEATHER_API_KEY);
    }
  });

  it('writes no key into any log line, whatever happened', async () => {
    // Sent without a session and with the key in the address, so a log line that records the URL
    // is put to the test even for a refused request.
    await fetch(`${server.url}/api/svc/probe/now?appid=${TEST_KEYS.WEATHER_API_KEY}`);
    const { routes } = await appClient(server.url);
    await routes.http.getJson(`${routes.baseUrl}/probe/now`);
    upstream.answer({ path: '/data/2.5/weather', status: 500, body: `boom ${TEST_KEYS.WEATHER_API_KEY}` });
    await failure(routes.http.getJson(`${routes.baseUrl}/probe/now`));
    // Gives log lines still on their way through the stream time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    // Proves that the failure was logged at all; with an empty log the key checks below would pass
    // for nothing.
    expect(log).toContain('upstream request failed');
    for (const key of Object.values(TEST_KEYS)) expect(log).not.toContain(key);
  });
});

describe('a service that is not set up', () => {
  it('answers 503 "not-configured" at once and never calls out', async () => {
    const upstream = await startFakeUpstream();
    // Half the settings: an address without its key.
    const server = await startStoreServer({
      services: [probe],
      settings: { WEATHER_BASE_URL: upstream.url },
    });
    try {
      const { routes } = await appClient(server.url);
      const started = Date.now();
      const refused = await failure(routes.http.getJson(`${routes.baseUrl}/probe/now`));
      // An answer this quick shows that the route does not wait on an upstream; the empty request
      // list below confirms that none was called.
      expect(Date.now() - started).toBeLessThan(1000);
      expect(refused.status).toBe(503);
      expect((refused.body as { error: string }).error).toBe('not-configured');
      expect(upstream.requests).toEqual([]);
      // The configuration route still answers: it reports the half-configured service as false and
      // an address that was not given as null.
      const settings = await new RuntimeSettingsReader(routes).read();
      expect(settings.configured.weather).toBe(false);
      expect(settings.kioskBaseUrl).toBeNull();
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});
