/*
 * Runs the local adapters end to end over real HTTP against a store server started for the suite.
 * The tests of the first suite share that server, so those that need an account register an
 * address of their own. A `MemoryKeyValueStore` plays the device: handing the same store to a
 * second set of ports is the reload. Failures come from an address that refuses connections and
 * from a TCP server that stays silent. The second suite owns its server, because it closes it and
 * starts it again under a live subscription.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreServer, type TestStoreServer } from '../../../tests/support/store_server';
import { FetchHttp } from '../browser/fetch_http';
import type { DocumentSnapshot } from '../cloud_database';
import type { Http } from '../http';
import { MemoryKeyValueStore } from '../memory/memory_key_value_store';
import { Reachability } from '../network_state';
import { createLocalPorts } from './index';
import { SESSION_KEY } from './local_cloud_auth';

const within = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 20 ms until the check holds or the time is up. The closing `expect` runs the check
 * once more, so a timeout fails here instead of letting the test go on; the check runs many times
 * and must change nothing.
 */
async function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check() && Date.now() < end) await within(20);
  expect(check()).toBe(true);
}

/** A TCP server that takes connections and never answers. */
async function silentServer(): Promise<{ url: string; close: () => Promise<void> }> {
  // `server.close()` calls back only once the open connections have ended, so the sockets are kept
  // to be destroyed first; otherwise closing would hang on a client still waiting.
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((socket) => sockets.add(socket));
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('local cloud adapters', () => {
  let server: TestStoreServer;

  beforeAll(async () => {
    server = await startStoreServer();
  });
  afterAll(() => server.close());

  // The default `server.url` is evaluated at each call, inside a running test, when `beforeAll`
  // has already assigned `server`.
  const ports = (preferences = new MemoryKeyValueStore(), baseUrl = server.url, http?: Http) =>
    createLocalPorts({ baseUrl, preferences, http });

  it('restores the session from the preferences after a reload', async () => {
    const preferences = new MemoryKeyValueStore();
    const first = ports(preferences);
    const user = await first.auth.createUser('reload@example.com', 'secret1');
    await first.cloud.setDoc(`users/${user.uid}`, { name: '사장님' });

    const reloaded = ports(preferences);
    // The constructor has begun restoring, but the user is set only after the server answers, so
    // nobody is signed in until `ready()` resolves.
    expect(reloaded.auth.currentUser()).toBeNull();
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()).toEqual(user);
    expect((await reloaded.cloud.getDoc(`users/${user.uid}`)).data).toEqual({ name: '사장님' });
  });

  it('forgets a remembered session the server no longer knows', async () => {
    const preferences = new MemoryKeyValueStore();
    const first = ports(preferences);
    await first.auth.createUser('revoked@example.com', 'secret1');
    // Signing out clears the entry in its own store, so the copy has to be taken before; it then
    // holds a token the server has ended.
    const copy = new MemoryKeyValueStore({ [SESSION_KEY]: preferences.getString(SESSION_KEY)! });
    await first.auth.signOut();
    expect(preferences.getString(SESSION_KEY)).toBeNull();

    const other = ports(copy);
    await other.auth.ready();
    expect(other.auth.currentUser()).toBeNull();
    expect(copy.getString(SESSION_KEY)).toBeNull();
  });

  it('keeps the remembered account when the server cannot be reached, so the counter works offline', async () => {
    const preferences = new MemoryKeyValueStore();
    const user = await ports(preferences).auth.createUser('offline@example.com', 'secret1');
    // The connection is refused here, which restoring treats as "unavailable": it takes the uid
    // and email from the stored entry instead of forgetting them.
    const offline = ports(preferences, 'http://127.0.0.1:1');
    await offline.auth.ready();
    expect(offline.auth.currentUser()).toEqual(user);
    await expect(offline.cloud.getDoc(`users/${user.uid}`)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(offline.cloud.setDoc(`users/${user.uid}`, { n: 1 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The sign-out request fails too, yet the account is cleared on the device.
    await offline.auth.signOut();
    expect(offline.auth.currentUser()).toBeNull();
  });

  it('gives up a read after its time limit with deadline-exceeded', async () => {
    const silent = await silentServer();
    try {
      const { cloud } = ports(new MemoryKeyValueStore(), silent.url);
      const started = Date.now();
      await expect(cloud.getDoc('pos_stores/u1', { timeoutMs: 200 })).rejects.toMatchObject({
        code: 'deadline-exceeded',
      });
      await expect(cloud.query('notices', { orderBy: 'created_at', timeoutMs: 200 })).rejects.toMatchObject({
        code: 'deadline-exceeded',
      });
      // Two reads of 200 ms each need about 400 ms; the bound leaves room for a slow machine and
      // still shows that the short limits were used.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await silent.close();
    }
  });

  it('tells whether the store server answered at all: a refusal is an answer, silence is not', async () => {
    const silent = await silentServer();
    try {
      const reachability = new Reachability();
      // Each client reports to the same `Reachability`, so the latest request decides: `offline`
      // goes false, true, false, true below.
      const on = (baseUrl: string) =>
        createLocalPorts({ baseUrl, preferences: new MemoryKeyValueStore(), reachability });
      await expect(on(server.url).auth.signIn('nobody@example.com', 'secret1')).rejects.toBeTruthy();
      expect(reachability.offline).toBe(false);
      await expect(on('http://127.0.0.1:1').cloud.getDoc('pos_stores/u1')).rejects.toBeTruthy();
      expect(reachability.offline).toBe(true);
      await expect(on(server.url).auth.signIn('nobody@example.com', 'secret1')).rejects.toBeTruthy();
      expect(reachability.offline).toBe(false);
      await expect(on(silent.url).cloud.getDoc('pos_stores/u1', { timeoutMs: 200 })).rejects.toBeTruthy();
      expect(reachability.offline).toBe(true);
    } finally {
      await silent.close();
    }
    // The function passed in is the device's own flag; it is enough to be offline before any
    // request was made.
    expect(new Reachability(() => true).offline).toBe(true);
  });

  it('sends the token in a header and never in an address', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    const fetchHttp = new FetchHttp();
    // Passes each call on to the real `FetchHttp`; `getJson`, `postJson` and `streamLines` first
    // note the address and headers, and the comma expression then returns the request's promise.
    const recording: Http = {
      getJson: (url, o) => (seen.push({ url, headers: o?.headers ?? {} }), fetchHttp.getJson(url, o)),
      getText: (url, o) => fetchHttp.getText(url, o),
      head: (url, o) => fetchHttp.head(url, o),
      postJson: (url, body, o) => (
        seen.push({ url, headers: o?.headers ?? {} }),
        fetchHttp.postJson(url, body, o)
      ),
      postMultipart: (url, parts, o) => fetchHttp.postMultipart(url, parts, o),
      relay: (url, o) => fetchHttp.relay(url, o),
      streamLines: (url, onLine, o) => (
        seen.push({ url, headers: o?.headers ?? {} }),
        fetchHttp.streamLines(url, onLine, o)
      ),
    };
    const preferences = new MemoryKeyValueStore();
    const { cloud, auth } = ports(preferences, server.url, recording);
    const user = await auth.createUser('header@example.com', 'secret1');
    const token = (JSON.parse(preferences.getString(SESSION_KEY)!) as { token: string }).token;
    const snapshots: DocumentSnapshot[] = [];
    const stop = cloud.onSnapshot(`pending_credits/${user.uid}`, (s) => snapshots.push(s));
    // The first snapshot proves that the listen request was sent and recorded before `stop` aborts
    // it.
    await until(() => snapshots.length === 1);
    stop();
    await cloud.getDoc(`users/${user.uid}`);
    expect(
      seen.some((r) => r.url.endsWith('/api/db/listen') && r.headers.Authorization === `Bearer ${token}`),
    ).toBe(true);
    expect(seen.every((r) => !r.url.includes(token))).toBe(true);
  });
});

describe('live snapshots across a server restart', () => {
  it('opens the stream again after a drop and reports the change made meanwhile', async () => {
    // Both servers use this directory, so the account and its documents outlive the restart.
    const dataDir = mkdtempSync(join(tmpdir(), 'norumi-restart-'));
    let server = await startStoreServer({ dataDir });
    // The subscription keeps the base URL it was given, so the new server must listen on the same
    // port.
    const port = Number(new URL(server.url).port);
    const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
    const user = await auth.createUser('restart@example.com', 'secret1');
    const path = `pending_credits/${user.uid}`;
    const seen: DocumentSnapshot[] = [];
    const errors: Error[] = [];
    const stop = cloud.onSnapshot(
      path,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    try {
      await until(() => seen.length === 1);
      await server.close();
      server = await startStoreServer({ dataDir, port });
      // Let the client's connection pool notice that the old server's sockets are gone.
      await within(300);
      // The change comes from a separate client with its own session, so the first client can
      // learn of it only through its reopened stream.
      const writer = createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
      await writer.auth.signIn('restart@example.com', 'secret1');
      await writer.cloud.setDoc(path, { mode: 'stamp', amount: 0 });
      // If the stream is back before the write, the repeated "missing" state has the same text and
      // is not delivered again, so two snapshots are expected either way. The 8 s limit covers
      // reconnection pauses of 1, 2 and 4 s.
      await until(() => seen.length === 2);
      expect(seen.map((s) => s.exists)).toEqual([false, true]);
      expect(seen[1]!.data).toEqual({ mode: 'stamp', amount: 0 });
      // A dropped connection is retried quietly; only a refusal reaches `onError`.
      expect(errors).toEqual([]);
    } finally {
      // Stopped before the server closes, so that the subscription does not try to reconnect to
      // it.
      stop();
      await server.close();
    }
  });
});
