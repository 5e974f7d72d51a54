/*
 * Drives a running store server over HTTP, through pairing, the live feed and the limits on codes.
 * The server and its fake clock are shared by the tests, so time moved in one stays moved for the
 * next. Each test registers its own account, which keeps codes and device counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { startStoreServer, type TestStoreServer, storeServerCall } from '../../tests/support/store_server';

let server: TestStoreServer;
const clock = new FakeClock('2024-05-01T12:00:00');
let accounts = 0;

beforeAll(async () => {
  server = await startStoreServer({ clock });
});
afterAll(() => server.close());

/**
 * The address is passed as a function because server is only assigned in beforeAll, after this
 * line has run.
 */
const call = storeServerCall(() => server.url);

/**
 * The counter gives each account an email of its own. code() asks for a new pairing code at each
 * call.
 */
async function owner() {
  const answer = await call('auth/register', {
    email: `pair-${++accounts}@example.com`,
    password: 'secret12',
  });
  const { token, user } = answer.body as { token: string; user: { uid: string } };
  const code = async () => (await call('svc/kitchen/pairing-codes', {}, token)).body.code as string;
  return { token, uid: user.uid, code };
}

describe('pairing a kitchen screen', () => {
  it('trades a code once for a credential that reaches only the kitchen routes', async () => {
    const store = await owner();
    const code = await store.code();
    expect(code).toMatch(/^\d{8}$/);
    const paired = await call('kitchen/pair', { code });
    expect(paired.status).toBe(200);
    const device = paired.body.token as string;
    expect((await call('kitchen/pair', { code })).status).toBe(403);

    // Its own routes: an order that is not on the board is refused as such.
    expect((await call('kitchen/done', { orderId: 'o1', done: true }, device)).status).toBe(404);
    // Nothing else of the store: no document, no collection, no printer, no new code.
    for (const [route, body] of [
      ['db/get', { path: `pos_stores/${store.uid}` }],
      ['db/list', { path: `pos_stores/${store.uid}/menus` }],
      ['svc/printing/printers', undefined],
      ['svc/kitchen/pairing-codes', {}],
    ] as const)
      expect([401, 403]).toContain((await call(route, body, device)).status);

    // Its live board ends the moment the owner unpairs it.
    const feed = await fetch(`${server.url}/api/kitchen/feed`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${device}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    // The feed sends the whole board on connecting, before anything changes, so the first read
    // already has data; nothing was recorded, hence the empty orders.
    const reader = feed.body!.pipeThrough(new TextDecoderStream()).getReader();
    expect((await reader.read()).value).toMatch(/^data: \{"nowMs":\d+,"orders":\[\]\}/);
    expect((await call('svc/kitchen/devices', undefined, store.token)).body.count).toBe(1);
    expect((await call('svc/kitchen/unpair', {}, store.token)).body.removed).toBe(1);
    let rest = '';
    // Reads until the server ends the response, so this loop finishes only if unpairing really
    // closes the stream.
    for (let part = await reader.read(); !part.done; part = await reader.read()) rest += part.value;
    expect(rest).toContain('event: error');
    // The same call gave 404 while the device was paired; now its credential is refused before the
    // board is asked.
    expect((await call('kitchen/done', { orderId: 'o1', done: true }, device)).status).toBe(401);
  });

  it('refuses a code after ten minutes, a code of another kind of use, and no code at all', async () => {
    const store = await owner();
    const code = await store.code();
    // One millisecond past the ten minutes a code lasts.
    clock.advance(10 * 60_000 + 1);
    expect(await call('kitchen/pair', { code })).toMatchObject({
      status: 403,
      body: { message: '연결 코드가 맞지 않거나 시간이 지났습니다' },
    });
    expect((await call('svc/kitchen/pairing-codes', {})).status).toBe(401);
    expect((await call('kitchen/feed', {})).status).toBe(401);
  });

  it('holds back an address after ten wrong codes, even for a right one', async () => {
    const store = await owner();
    for (let i = 0; i < 10; i++) await call('kitchen/pair', { code: String(10_000_000 + i) });
    const code = await store.code();
    expect((await call('kitchen/pair', { code })).status).toBe(429);
    // Five minutes is less than a code's ten, so the same code still works: the attempt refused
    // with 429 did not use it up.
    clock.advance(5 * 60_000 + 1);
    expect((await call('kitchen/pair', { code })).status).toBe(200);
  });
});
