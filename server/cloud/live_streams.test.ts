/*
 * Runs the listen route against real servers to check how many streams may be open at once and
 * what happens to clients that stop reading. Accounts are registered and documents written over
 * HTTP; streams are opened either with fetch, which can read them, or over a paused socket, which
 * lets the server's output back up. The first group shares one in-process server, so each test has
 * to leave its streams closed for the next. The second group runs the server in a child process
 * with a small heap and follows its memory through its standard output.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStoreServer, type TestStoreServer } from '../../tests/support/store_server';

interface Account {
  token: string;
  uid: string;
}

/**
 * An error status is returned, not thrown, so callers check `status` themselves. The answer is
 * parsed as JSON in either case.
 */
async function post(url: string, route: string, body: unknown, token?: string) {
  const response = await fetch(`${url}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * An answer without a user makes the read of `uid` throw, so a failed registration stops the test
 * here.
 */
async function register(url: string, email: string): Promise<Account> {
  const { body } = await post(url, 'auth/register', { email, password: 'secret1' });
  return { token: body.token as string, uid: (body.user as { uid: string }).uid };
}

const write = (url: string, account: Account, path: string, data: unknown) =>
  post(url, 'db/commit', { writes: [{ kind: 'set', path, data }] }, account.token);

/** A live stream opened over a bare socket that never reads what it is sent. */
function deafStream(url: string, token: string, path: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ path });
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST /api/db/listen HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // While paused, incoming bytes stay in the kernel's buffers; once those are full, the
      // server's sends back up. The promise settles when the request is written, before the server
      // has answered it.
      socket.pause();
      resolve(socket);
    });
    // After the connection is made this reject has no effect, but the listener still keeps a later
    // reset from being thrown as an unhandled error event.
    socket.on('error', reject);
  });
}

/** Reads a socket to its end (Infinity when the server never ends it); answers the bytes it got. */
function drain(socket: Socket): Promise<number> {
  return new Promise((resolve) => {
    let bytes = 0;
    // Infinity fails an upper bound on the byte count, so a stream the server never ends shows up
    // as a failed expectation and not as a hung test.
    const giveUp = setTimeout(() => resolve(Infinity), 5000);
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    // 'close' also follows an error, so a connection that was reset still settles with the bytes
    // read until then.
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(bytes);
    });
    socket.on('error', () => {});
    socket.resume();
  });
}

const within = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * One ASCII character gives 900,000 bytes, below 1 MiB (1,048,576) with room for the document's
 * other fields.
 */
const bigText = (fill: string) => fill.repeat(900_000);

describe('live streams', () => {
  let server: TestStoreServer;
  beforeAll(async () => {
    server = await startStoreServer({ streamLimits: { perSession: 2, perAddress: 3 } });
  });
  afterAll(() => server.close());

  // fetch settles on the response headers: an accepted stream is then open with its body unread,
  // while a refusal can be read with json().
  const listen = (token: string, path: string) =>
    fetch(`${server.url}/api/db/listen`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ path }),
    });

  // Session a opens two streams and its third is refused by the session limit, with the address at
  // 2 of 3. The first stream of b brings the address to 3, so its second is refused although its
  // session holds only 1 of 2.
  it('are held to a number per session and per address, and free their place when closed', async () => {
    const a = await register(server.url, 'streams-a@example.com');
    const b = await register(server.url, 'streams-b@example.com');
    const open = [await listen(a.token, `users/${a.uid}`), await listen(a.token, `pending_credits/${a.uid}`)];
    const third = await listen(a.token, `users/${a.uid}`);
    expect(third.status).toBe(429);
    expect(await third.json()).toMatchObject({ error: 'too-many-requests' });
    open.push(await listen(b.token, `users/${b.uid}`));
    expect(open.map((r) => r.status)).toEqual([200, 200, 200]);
    expect((await listen(b.token, `users/${b.uid}`)).status).toBe(429);
    await open[0]!.body!.cancel();
    // The server learns of the cancel only when the connection closes, so the place is not free at
    // once.
    await within(100);
    const last = await listen(b.token, `users/${b.uid}`);
    expect(last.status).toBe(200);
    // The next test needs two places on the same server and address, so all three remaining
    // streams must go.
    await Promise.all([...open.slice(1), last].map((r) => r.body!.cancel()));
    await within(100);
  });

  it('drop a client that does not read, while one that reads gets every change', async () => {
    const owner = await register(server.url, 'streams-slow@example.com');
    const path = `users/${owner.uid}`;
    await write(server.url, owner, path, { n: 0 });
    const deaf = await deafStream(server.url, owner.token, path);
    const reader = await listen(owner.token, path);
    const text = reader.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    // Reads in the background while the writes go on; it ends when the cancel below makes the
    // pending read answer `done`.
    const reading = (async () => {
      for (;;) {
        const { value, done } = await text.read();
        if (done) return;
        received += value;
      }
    })();
    // More than the kernel's socket buffers take in, so the server must hold or drop the rest. The
    // reader keeps up (each change taken before the next is made): on a busy machine one that
    // fell megabytes behind would rightly be dropped as well.
    const taken = (text: string) =>
      vi.waitFor(() => expect(received).toContain(text), { timeout: 20_000, interval: 20 });
    for (let n = 1; n <= 12; n++) {
      await write(server.url, owner, path, { n, text: bigText(String(n % 10)) });
      // The comma keeps 1 from matching 10, 11 or 12; it is there because `text` follows `n` in
      // the data.
      await taken(`"n":${n},`);
    }
    await write(server.url, owner, path, { n: 'last' });
    const deafBytes = await drain(deaf);
    // The twelve texts alone come to 10,800,000 bytes. Fewer means that some never reached this
    // socket, and a finite count that the server ended it.
    expect(deafBytes).toBeLessThan(12 * 900_000);
    await taken('"n":"last"');
    void text.cancel();
    await reading;
    for (let n = 1; n <= 12; n++) expect(received).toContain(`"n":${n},`);
    expect(received).toContain('"n":"last"');
  });
});

describe('a server whose streams are not read', () => {
  let child: ChildProcess;
  let url = '';
  let maxHeap = 0;
  let exit: number | null = null;

  beforeAll(async () => {
    // Each stream once kept its own copy of every change: 100 of them ran this heap out at once.
    child = spawn(
      process.execPath,
      ['--max-old-space-size=160', '--import', 'tsx', 'tests/support/store_server_process.ts'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // `code` is null when a signal killed the process; -1 keeps that apart from null, which here
    // means still running.
    child.on('exit', (code) => (exit = code ?? -1));
    await new Promise<void>((resolve, reject) => {
      child.stdout!.setEncoding('utf8');
      // Stays attached after READY, so `maxHeap` goes on taking the highest HEAP figure while the
      // test runs.
      child.stdout!.on('data', (chunk: string) => {
        for (const line of chunk.split('\n')) {
          if (line.startsWith('READY ')) {
            url = line.slice(6).trim();
            resolve();
          }
          if (line.startsWith('HEAP ')) maxHeap = Math.max(maxHeap, Number(line.split(' ')[1]));
        }
      });
      // Fails the setup at once if the child dies early; after READY the promise is settled and
      // this does nothing.
      child.on('exit', () => reject(new Error('the server process ended before it listened')));
    });
  }, 30_000);
  afterAll(() => {
    child.kill('SIGTERM');
  });

  it('keeps its heap small with 100 deaf streams and 1 MiB changes, and goes on answering', async () => {
    const owner = await register(url, 'deaf@example.com');
    const path = `users/${owner.uid}`;
    // Written before the streams open, so even the first frame of each is large.
    await write(url, owner, path, { text: bigText('a') });
    const sockets = await Promise.all(Array.from({ length: 100 }, () => deafStream(url, owner.token, path)));
    // The sockets resolve once their requests are sent; this gives the server time to open the
    // streams before the changes start.
    await within(300);
    // At one copy per stream, a single change would take 100 × 900,000 bytes, about 90 MB, and the
    // seven about 630 MB.
    for (let i = 0; i < 7; i++) {
      const answer = await write(url, owner, path, { i, text: bigText(String(i)) });
      expect(answer.status).toBe(200);
    }
    // Leaves time for a late crash or a last HEAP line to arrive before the checks.
    await within(300);
    expect(exit).toBeNull();
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    console.info(`heap at most ${(maxHeap / 2 ** 20).toFixed(0)} MiB`);
    // The bound lies below the child's 160 MiB cap, so growth can fail the test before the process
    // runs out of heap.
    expect(maxHeap).toBeLessThan(120 * 1024 * 1024);
    sockets.forEach((s) => s.destroy());
  }, 30_000);
});
