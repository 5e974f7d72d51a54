/**
 * One fake server for every outside service, on 127.0.0.1: it answers from a table of recorded
 * answers (matched by method and path) and keeps every request it received, so a test can see
 * what the store server sent, keys included.
 */
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import { RECORDED_ANSWERS } from './upstream_answers';

export interface ReceivedRequest {
  method: string;
  path: string;
  /** The query's pairs in the order sent, decoded. */
  query: [string, string][];
  /** The query as it arrived ("?a=1&b=%EA%B0%80"), or "" for none. */
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
  /** The body's bytes, for uploads that must arrive unchanged. */
  bodyBase64: string;
}

/** One step of a streamed answer: text (UTF-8), raw bytes, a pause, or a connection cut off. */
export type StreamStep = string | { bytes: number[] } | { waitMs: number } | { drop: true };

export interface RecordedAnswer {
  method?: string;
  path: string;
  /** Answers only requests whose query holds each of these values (one test's own requests). */
  query?: Record<string, string>;
  status?: number;
  headers?: Record<string, string>;
  /** A text goes out as it stands; anything else as JSON. */
  body?: unknown;
  /** Sent one after another as a stream, each followed by a line feed. */
  lines?: string[];
  /** Written step by step as a stream; the answer ends after the last step. */
  chunks?: StreamStep[];
  /** A file served with byte ranges (206), as a video server does. */
  file?: string;
  /** Holds the answer back this long (for time-outs). */
  delayMs?: number;
  /** Answers one request only, then steps aside. */
  once?: boolean;
}

export interface FakeUpstream {
  url: string;
  port: number;
  readonly requests: ReceivedRequest[];
  /** Streamed answers still being written. */
  readonly openStreams: number;
  /** Puts an answer in front of the recorded ones, until `reset()`. */
  answer(answer: RecordedAnswer): void;
  reset(): void;
  close(): Promise<void>;
}

/** The test-only routes of the fake itself, for a browser test's Node side. */
export const CONTROL_PREFIX = '/__fake';

function readBytes(request: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

async function readBody(request: IncomingMessage): Promise<string> {
  return (await readBytes(request)).toString('utf8');
}

const streaming = new Set<ServerResponse>();

async function sendChunks(response: ServerResponse, status: number, answer: RecordedAnswer): Promise<void> {
  streaming.add(response);
  response.on('close', () => streaming.delete(response));
  response.writeHead(status, { 'content-type': 'text/event-stream; charset=utf-8', ...answer.headers });
  response.flushHeaders();
  for (const step of answer.chunks ?? []) {
    if (response.destroyed) return;
    // Each write is on its way before the next step, so that a drop cuts only what follows.
    if (typeof step === 'string') await new Promise((r) => response.write(step, r));
    else if ('bytes' in step) await new Promise((r) => response.write(Buffer.from(step.bytes), r));
    else if ('waitMs' in step) await new Promise((r) => setTimeout(r, step.waitMs));
    else return void response.socket?.destroy();
  }
  response.end();
}

/** A file with "Range: bytes=a-b" served as 206, as a video element asks for it. */
function sendFile(request: IncomingMessage, response: ServerResponse, answer: RecordedAnswer): void {
  const data = readFileSync(answer.file!);
  const base = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', ...answer.headers };
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (!range) {
    response.writeHead(answer.status ?? 200, { ...base, 'content-length': String(data.length) });
    response.end(data);
    return;
  }
  const start = range[1] === '' ? Math.max(0, data.length - Number(range[2])) : Number(range[1]);
  const end =
    range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
  if (start >= data.length || start > end) {
    response.writeHead(416, { ...base, 'content-range': `bytes */${data.length}` }).end();
    return;
  }
  response.writeHead(206, {
    ...base,
    'content-length': String(end - start + 1),
    'content-range': `bytes ${start}-${end}/${data.length}`,
  });
  response.end(data.subarray(start, end + 1));
}

function send(response: ServerResponse, answer: Omit<RecordedAnswer, 'path'>): void {
  const status = answer.status ?? 200;
  if (answer.lines) {
    response.writeHead(status, { 'content-type': 'text/event-stream; charset=utf-8', ...answer.headers });
    for (const line of answer.lines) response.write(`${line}\n`);
    response.end();
    return;
  }
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
  const type = typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
  response.writeHead(status, { 'content-type': type, ...answer.headers });
  response.end(text);
}

export async function startFakeUpstream(
  options: { port?: number; answers?: readonly RecordedAnswer[] } = {},
): Promise<FakeUpstream> {
  const recorded = options.answers ?? RECORDED_ANSWERS;
  const requests: ReceivedRequest[] = [];
  let overrides: RecordedAnswer[] = [];
  const find = (method: string, path: string, query: URLSearchParams) =>
    [...overrides, ...recorded].find(
      (a) =>
        (a.method ?? 'GET') === method &&
        (a.path === path || (a.path.endsWith('/*') && path.startsWith(a.path.slice(0, -1)))) &&
        Object.entries(a.query ?? {}).every(([name, value]) => query.get(name) === value),
    );

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const method = request.method ?? 'GET';
      if (url.pathname.startsWith(CONTROL_PREFIX)) {
        if (url.pathname === `${CONTROL_PREFIX}/reset`) {
          requests.length = 0;
          overrides = [];
        }
        if (url.pathname === `${CONTROL_PREFIX}/answer`)
          overrides.unshift(JSON.parse(await readBody(request)) as RecordedAnswer);
        send(response, { body: url.pathname === `${CONTROL_PREFIX}/requests` ? requests : { ok: true } });
        return;
      }
      const headers = Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      );
      const bytes = await readBytes(request);
      requests.push({
        method,
        path: url.pathname,
        query: [...url.searchParams],
        rawQuery: url.search,
        headers,
        body: bytes.toString('utf8'),
        bodyBase64: bytes.toString('base64'),
      });
      const answer =
        find(method === 'HEAD' ? 'HEAD' : method, url.pathname, url.searchParams) ??
        (method === 'HEAD' ? find('GET', url.pathname, url.searchParams) : undefined);
      if (!answer) {
        send(response, { status: 404, body: { error: 'no recorded answer', path: url.pathname } });
        return;
      }
      if (answer.once) overrides = overrides.filter((a) => a !== answer);
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      if (response.destroyed) return;
      if (answer.chunks) await sendChunks(response, answer.status ?? 200, answer);
      else if (answer.file) sendFile(request, response, answer);
      else send(response, answer);
    })();
  });
  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    get openStreams() {
      return [...streaming].filter((r) => r.socket?.localPort === port).length;
    },
    answer: (answer) => void overrides.unshift(answer),
    reset() {
      requests.length = 0;
      overrides = [];
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The fake upstream of another process (the browser tests'), through its control routes. */
export function fakeUpstreamAt(url: string) {
  const control = (path: string, body?: unknown) =>
    fetch(`${url}${CONTROL_PREFIX}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((response) => response.json() as Promise<unknown>);
  return {
    requests: () => control('/requests') as Promise<ReceivedRequest[]>,
    answer: async (answer: RecordedAnswer) => void (await control('/answer', answer)),
    reset: async () => void (await control('/reset', {})),
  };
}
