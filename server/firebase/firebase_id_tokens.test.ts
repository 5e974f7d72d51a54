import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from '../../src/platform/browser/fetch_http';
import type { CloudAuth } from '../../src/platform/cloud_auth';
import { openFirebasePorts } from '../../src/platform/firebase';
import { createServiceRoutes } from '../../src/platform/service_routes';
import { type FakeUpstream, startFakeUpstream } from '../../tests/support/fake_upstream';
import {
  type RunningEmulators,
  reportEmulatorSkip,
  startFirebaseEmulators,
} from '../../tests/support/firebase_emulators';
import { TEST_KEYS, serviceSettings } from '../../tests/support/service_settings';
import { type TestStoreServer, startStoreServer } from '../../tests/support/store_server';
import { defineService } from '../services/service_routes';
import { queryString } from '../services/upstream_client';

const skipReason = reportEmulatorSkip();

const probe = defineService({
  name: 'probe',
  upstream: 'weather',
  routes(scope, upstream) {
    scope.get('/now', async (request) => {
      const query = queryString([
        ['appid', upstream.keys.apiKey],
        ['uid', request.sessionUid],
      ]);
      return (await upstream.getJson(`/data/2.5/weather${query}`)).body;
    });
  },
});

describe.skipIf(skipReason !== null)('service routes in Firebase mode', () => {
  let emulators: RunningEmulators;
  let upstream: FakeUpstream;
  let server: TestStoreServer;
  let app: FirebaseApp;
  let auth: CloudAuth;

  beforeAll(async () => {
    emulators = await startFirebaseEmulators();
    upstream = await startFakeUpstream();
    server = await startStoreServer({
      services: [probe],
      settings: {
        ...serviceSettings(upstream.url),
        FIREBASE_PROJECT_ID: emulators.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ''),
      },
    });
    app = initializeApp(
      {
        apiKey: 'demo-key',
        appId: '1:1:web:1',
        messagingSenderId: '1',
        projectId: emulators.projectId,
        storageBucket: 'b',
      },
      'service-routes',
    );
    auth = openFirebasePorts(app, emulators.emulator).auth;
  }, 90_000);
  afterAll(async () => {
    if (app) await deleteApp(app);
    await server?.close();
    await upstream?.close();
    await emulators?.stop();
  });

  it("accepts the signed-in account's ID token and nothing that only looks like one", async () => {
    const user = await auth.createUser(`owner${Date.now()}@shop.kr`, 'secret123');
    const routes = createServiceRoutes(server.url, new FetchHttp(), auth);
    const answer = await routes.http.getJson<{ main: { temp: number } }>(`${routes.baseUrl}/probe/now`);
    expect(answer.body.main.temp).toBe(12.4);
    expect(upstream.requests.at(-1)!.query).toEqual([
      ['appid', TEST_KEYS.WEATHER_API_KEY],
      ['uid', user.uid],
    ]);

    const token = (await auth.sessionToken())!;
    const [header, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
    const forged = (changes: Record<string, unknown>) =>
      `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.`;
    for (const bad of [
      'not.a.token',
      forged({ aud: 'another-project', iss: 'https://securetoken.google.com/another-project' }),
      forged({ exp: Math.floor(Date.now() / 1000) - 60 }),
    ]) {
      const response = await fetch(`${server.url}/api/svc/probe/now`, {
        headers: { authorization: `Bearer ${bad}` },
      });
      expect(response.status).toBe(401);
    }

    await auth.signOut();
    expect(await auth.sessionToken()).toBeNull();
  });
});
