/*
 * Runs the operator commands in this process on the data folder of a live server, then checks over
 * the client ports what signed-in accounts see of the change. Nothing restarts in between, so the
 * server must pick up what another database connection wrote. The server is shared by the tests,
 * which stay apart by using a different email each.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalPorts } from '../src/platform/local';
import { MemoryKeyValueStore } from '../src/platform/memory/memory_key_value_store';
import { startStoreServer, type TestStoreServer } from '../tests/support/store_server';
import { runAccountsCommand } from './accounts_cli';
import { HEARTBEAT_MS } from './cloud/cloud_routes';
import { runNoticesCommand } from './notices_cli';

describe('operator commands next to a running server', () => {
  let server: TestStoreServer;
  // Each call makes a client with its own empty preferences, so a later sign-in starts without the
  // first client's session.
  const ports = () => createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });

  beforeAll(async () => {
    server = await startStoreServer();
  });
  afterAll(() => server.close());

  it('publishes notices that accounts read newest first, and removes them', async () => {
    const out: string[] = [];
    runNoticesCommand(
      ['add', '--title', '설 연휴 안내', '--body', '휴무입니다', '--id', 'n1'],
      server.dataDir,
      (l) => out.push(l),
    );
    // The query orders by created_at, stamped at each commit; the pause keeps the two stamps from
    // being equal.
    await new Promise((resolve) => setTimeout(resolve, 5));
    runNoticesCommand(
      ['add', '--title', '카페 공지', '--target', '카페', '--id', 'n2'],
      server.dataDir,
      (l) => out.push(l),
    );
    const { cloud, auth } = ports();
    await auth.createUser('notices@example.com', 'secret1');
    const notices = await cloud.query('notices', { orderBy: 'created_at', direction: 'desc', limit: 30 });
    expect(notices.map((n) => [n.id, n.data.title, n.data.target])).toEqual([
      ['n2', '카페 공지', '카페'],
      ['n1', '설 연휴 안내', 'all'],
    ]);
    // The command wrote SERVER_TIMESTAMP here, so a Date shows the marker was resolved.
    expect(notices[0]!.data.created_at).toBeInstanceOf(Date);

    runNoticesCommand(['list'], server.dataDir, (l) => out.push(l));
    expect(out).toContain('n1\tall\t설 연휴 안내');
    runNoticesCommand(['remove', 'n1'], server.dataDir, (l) => out.push(l));
    expect((await cloud.getCollection('notices')).map((n) => n.id)).toEqual(['n2']);
  });

  // Each row wraps one args array, because it.each spreads the outer array into parameters. A
  // title of two spaces trims to empty and ends in the usage error; '..' passes the argument count
  // and has to be refused as a document id.
  it.each([[[]], [['add']], [['add', '--title', '  ']], [['remove']], [['remove', '..']], [['drop', 'n2']]])(
    'refuses %j without writing',
    (args) => {
      expect(() => runNoticesCommand(args, server.dataDir, () => {})).toThrow();
    },
  );

  it('disables an account, ending its sessions, and enables it again', async () => {
    const { cloud, auth } = ports();
    const user = await auth.createUser('disabled@example.com', 'secret1');
    runAccountsCommand(['disable', 'disabled@example.com'], server.dataDir, () => {});
    await expect(cloud.getDoc(`users/${user.uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(ports().auth.signIn('disabled@example.com', 'secret1')).rejects.toMatchObject({
      code: 'user-disabled',
    });
    // The password is judged before the disabled state, so a wrong one does not reveal that the
    // account is disabled.
    await expect(ports().auth.signIn('disabled@example.com', 'wrong1')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    runAccountsCommand(['enable', 'disabled@example.com'], server.dataDir, () => {});
    expect((await ports().auth.signIn('disabled@example.com', 'secret1')).uid).toBe(user.uid);
    expect(() => runAccountsCommand(['disable', 'nobody@example.com'], server.dataDir, () => {})).toThrow();
  });

  it("ends the disabled account's live streams at the next heartbeat", async () => {
    // Only the server's heartbeat runs on fake time; requests and their time limits stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { cloud, auth } = ports();
      const user = await auth.createUser('streaming@example.com', 'secret1');
      const snapshots: unknown[] = [];
      const errors: unknown[] = [];
      const stop = cloud.onSnapshot(
        `users/${user.uid}`,
        (snapshot) => snapshots.push(snapshot),
        (error) => errors.push(error),
      );
      // The stream must have delivered once before the account is disabled; otherwise the error
      // could come from opening it.
      await vi.waitFor(() => expect(snapshots).toHaveLength(1));
      runAccountsCommand(['disable', 'streaming@example.com'], server.dataDir, () => {});
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      await vi.waitFor(() => expect(errors).toMatchObject([{ code: 'permission-denied' }]));
      stop();
    } finally {
      // Restored even when an expectation fails, so later code gets real intervals.
      vi.useRealTimers();
    }
  });
});
