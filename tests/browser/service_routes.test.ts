// The browser tests' store server speaks for the outside services through the fake upstream.
import { expect, test } from '@playwright/test';
import { fakeUpstreamAt } from '../support/fake_upstream';
import { TEST_KEYS, e2ePorts } from '../support/service_settings';
import { PASSWORD, freshEmail } from './support/accounts';

/**
 * The port comes from the shared test settings, so this address and the script address the server
 * reports must agree.
 */
const upstreamUrl = `http://127.0.0.1:${e2ePorts().upstream}`;

test('service settings reach a signed-in account without any key', async ({ request }) => {
  // Asked without a token first: the settings are refused to anyone not signed in.
  expect((await request.get('/api/svc/config')).status()).toBe(401);
  const registered = await request.post('/api/auth/register', {
    data: { email: freshEmail(), password: PASSWORD },
  });
  const { token } = (await registered.json()) as { token: string };
  const answer = await request.get('/api/svc/config', { headers: { authorization: `Bearer ${token}` } });
  expect(answer.status()).toBe(200);
  const text = await answer.text();
  expect(JSON.parse(text)).toMatchObject({
    kioskBaseUrl: 'http://127.0.0.1:9/kiosk-site',
    postcodeScriptUrl: `${upstreamUrl}/mapjsapi/bundle/postcode/prod/postcode.v2.js`,
    configured: { kamis: true, areaStats: true, weather: true, youtube: true, promo: true },
  });
  // Searches the raw answer rather than parsed fields, so a key under any name or depth fails the
  // test.
  for (const key of Object.values(TEST_KEYS)) expect(text).not.toContain(key);
  // The stand-in of the outside services is up beside it, and a test can steer it.
  const upstream = fakeUpstreamAt(upstreamUrl);
  // The answer has to be registered before the path is fetched.
  await upstream.answer({ path: '/probe', body: { ok: 'steered' } });
  expect(await (await fetch(`${upstreamUrl}/probe?x=1`)).json()).toEqual({ ok: 'steered' });
  // The query is recorded apart from the path, as name and value pairs. Other requests may be in
  // the record, so only containment is checked.
  expect((await upstream.requests()).map((r) => [r.path, r.query])).toContainEqual(['/probe', [['x', '1']]]);
});
