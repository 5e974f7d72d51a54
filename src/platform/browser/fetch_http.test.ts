/*
 * Runs FetchHttp against a real Node server on the loopback address, so that headers, time limits
 * and chunk borders are those of a real connection. The server gathers each request's body and
 * passes it to the handler that the route table holds for the path. The tests check what the
 * client returns, or the kind of HttpError it rejects with. One server, started before the first
 * test and closed after the last, serves them all.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind } from '../http';
import { FetchHttp } from './fetch_http';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes: Record<string, Handler> = {
  '/json': (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json', 'X-Kind': 'json' }).end('{"a":1}'),
  '/missing': (_req, res) => res.writeHead(404).end('{"error":"not-found"}'),
  '/html': (_req, res) => res.writeHead(200).end('<html>'),
  '/slow': (_req, res) => setTimeout(() => res.writeHead(200).end('{}'), 2000),
  '/echo': (req, res, body) =>
    res.writeHead(200).end(JSON.stringify({ method: req.method, type: req.headers['content-type'], body })),
  '/lines': (_req, res) => {
    res.writeHead(200);
    // LF, CRLF, a lone CR, a CR whose LF comes in the next chunk, a code point cut in two.
    const chunks = [
      Buffer.from('first\r\nsec'),
      Buffer.from('ond\nthird\rfourth\r'),
      Buffer.from('\nfifth\n\n한'),
      Buffer.from('글').subarray(0, 1),
      Buffer.from('글').subarray(1),
      Buffer.from('\r'),
      Buffer.from('last'),
    ];
    // Sends one chunk per timer turn. Written without the pause, the chunks could reach the client
    // joined, and the breaks cut in two would go untested.
    const next = () => {
      const chunk = chunks.shift();
      if (!chunk) return res.end();
      res.write(chunk);
      setTimeout(next, 10);
    };
    next();
  },
  '/stall': (_req, res) => {
    // One line, then silence: the response is never ended, so only the client's idle limit can
    // finish the read.
    res.writeHead(200);
    res.write('one\n');
  },
};

describe('FetchHttp', () => {
  let server: Server;
  let base: string;
  const http = new FetchHttp();

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      // The key must equal the whole request target, query included; a path without a route gets
      // no answer at all.
      req.on('end', () => routes[req.url ?? '']?.(req, res, body));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` calls back only after open connections have ended, so those kept alive or left
    // unfinished by /stall are cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('reads JSON with its status and headers, and answers HEAD', async () => {
    expect(await http.getJson(`${base}/json`)).toMatchObject({
      status: 200,
      body: { a: 1 },
      headers: { 'x-kind': 'json' },
    });
    expect(await http.head(`${base}/json`)).toMatchObject({ status: 200, body: null });
  });

  it('posts JSON and multipart bodies', async () => {
    const json = await http.postJson<{ type: string; body: string }>(`${base}/echo`, { 이름: '카페' });
    expect(json.body).toMatchObject({ type: 'application/json', body: '{"이름":"카페"}' });
    const form = await http.postMultipart<{ type: string; body: string }>(`${base}/echo`, [
      { name: 'store_name', value: '노루미' },
      { name: 'photo', file: new Blob(['jpeg']), fileName: 'a.jpg' },
    ]);
    expect(form.body.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(form.body.body).toContain('filename="a.jpg"');
  });

  it.each<[string, () => Promise<unknown>, HttpErrorKind]>([
    ['an answer outside 2xx', () => http.getJson(`${base}/missing`), 'status'],
    ['a body that is not JSON', () => http.getJson(`${base}/html`), 'parse'],
    ['no answer in time', () => http.getJson(`${base}/slow`, { timeoutMs: 100 }), 'timeout'],
    ['no server', () => http.getJson('http://127.0.0.1:1/none'), 'network'],
    ['an aborted request', () => http.getJson(`${base}/slow`, { signal: AbortSignal.abort() }), 'aborted'],
    [
      'a stream that goes silent',
      () => http.streamLines(`${base}/stall`, () => {}, { idleTimeoutMs: 100 }),
      'timeout',
    ],
  ])('reports %s by its kind', async (_name, run, kind) => {
    // Turns the rejection into a value; a request that succeeds gives null and fails the next
    // check.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind });
  });

  it('keeps the body of a refused request', async () => {
    await expect(http.getJson(`${base}/missing`)).rejects.toMatchObject({
      status: 404,
      body: { error: 'not-found' },
    });
  });

  it('hands over a streamed body line by line across chunks, at LF, CR or CRLF', async () => {
    const lines: string[] = [];
    await http.streamLines(`${base}/lines`, (line) => lines.push(line));
    // The CR after "fourth" and the LF that opens the next chunk count as one break, so no empty
    // line follows "fourth"; the empty one comes from the double LF after "fifth". The CR after
    // "한글" proves to be a lone break once "last" arrives.
    expect(lines).toEqual(['first', 'second', 'third', 'fourth', 'fifth', '', '한글', 'last']);
  });
});
