/*
 * Runs a real store server to check two things: that it hangs up on clients too slow to finish a
 * request, and that unknown routes answer 404 without their query reaching the log. The slow
 * clients use raw sockets, which let the test decide when each byte leaves.
 */
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreServer, type TestStoreServer } from '../tests/support/store_server';

/** Sends a POST whose body trickles in one byte at a time; answers when the server hangs up. */
function trickle(url: string, everyMs: number, giveUpMs: number): Promise<{ closedAfterMs: number | null }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname);
    let timer: NodeJS.Timeout | undefined;
    // Giving up resolves null, a hang-up the milliseconds since the start. Destroying the socket
    // makes 'close' call this again, but the promise keeps its first result.
    const end = (closedAfterMs: number | null) => {
      clearInterval(timer);
      clearTimeout(stop);
      socket.destroy();
      resolve({ closedAfterMs });
    };
    const stop = setTimeout(() => end(null), giveUpMs);
    socket.on('connect', () => {
      // Promises 200 body bytes; at one every 100 ms they would take 20 s, so the request cannot
      // complete before the test gives up at 5 s.
      socket.write(
        'POST /api/db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      );
      timer = setInterval(() => socket.write(' '), everyMs);
    });
    // Reading keeps the socket flowing; with unread data it might never reach 'close'.
    socket.on('data', () => {});
    socket.on('close', () => end(Date.now() - started));
    // Without a listener a reset connection would throw; 'close' follows the error and settles the
    // result.
    socket.on('error', () => {});
  });
}

describe('a client that sends its body slowly', () => {
  let server: TestStoreServer;
  beforeAll(async () => {
    server = await startStoreServer({ requestTimeoutMs: 400 });
  });
  afterAll(() => server.close());

  it('is cut off once its time to send the request is up, and the server goes on answering', async () => {
    const senders = await Promise.all(Array.from({ length: 5 }, () => trickle(server.url, 100, 5000)));
    for (const { closedAfterMs } of senders) {
      expect(closedAfterMs).not.toBeNull();
      expect(closedAfterMs!).toBeLessThan(2000);
    }
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe('routes that are not there, without a built app', () => {
  const lines: string[] = [];
  let server: TestStoreServer;
  beforeAll(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    server = await startStoreServer({ logger: true, logStream });
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/menu?token=secret-token-1'],
    ['GET', '/api/nothing?token=secret-token-2'],
    ['POST', '/api/db/nothing?token=secret-token-3'],
    ['DELETE', '/api/health?token=secret-token-4'],
  ])('%s %s answers 404 in the one error shape and logs no query', async (method, url) => {
    const response = await fetch(`${server.url}${url}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'not-found', message: '찾을 수 없습니다' });
    const log = lines.join('');
    // Shows that the request was logged at all, as the next check would also pass on an empty log.
    expect(log).toContain(url.split('?')[0]);
    expect(log).not.toContain('secret-token');
  });
});
