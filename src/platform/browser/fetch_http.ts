/*
 * Sends HTTP requests through fetch and reports failures as HttpError with a kind. Each request
 * has its own Deadline, which joins the caller's signal and a timer into the one signal fetch
 * sees, and afterwards tells which of the two fired. Most methods go through `send`, which reads
 * the whole body as text within the time limit; JSON is parsed after that. `relay` hands the body
 * over unread, while `streamLines` feeds it chunk by chunk through LineSplitter.
 */
import {
  DEFAULT_TIMEOUT_MS,
  type Http,
  HttpError,
  type HttpOptions,
  type HttpResponse,
  type MultipartPart,
  type RelayOptions,
  type StreamOptions,
} from '../http';

type Fetch = typeof globalThis.fetch;

/** One request's abort controller: the caller's signal, a time limit that can be re-armed. */
class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set before the timer aborts the controller; without it a timeout would look the same as an
   * abort by the caller.
   */
  timedOut = false;

  constructor(private readonly signal: AbortSignal | undefined) {
    // A signal that is already aborted fires no more events, so the listener alone would miss it.
    if (signal?.aborted) this.controller.abort();
    signal?.addEventListener('abort', this.onAbort);
  }

  /**
   * Drops the running timer first, so at most one is pending and the limit counts from the latest
   * call.
   */
  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * The caller's signal may outlive this request, so the listener is taken off it as well.
   */
  end(): void {
    this.disarm();
    this.signal?.removeEventListener('abort', this.onAbort);
  }

  /**
   * The order decides the kind. An HttpError made earlier, such as a refused status, passes
   * unchanged; the timeout is tested before the abort because it aborts the controller too; what
   * remains counts as a network failure.
   */
  failure(e: unknown, url: string): HttpError {
    if (e instanceof HttpError) return e;
    if (this.timedOut) return new HttpError('timeout', `응답 시간이 지났습니다: ${url}`);
    if (this.controller.signal.aborted) return new HttpError('aborted', `요청을 취소했습니다: ${url}`);
    return new HttpError('network', `연결할 수 없습니다: ${url}`);
  }

  /**
   * An arrow field keeps `this` and gives adding and removing the same function. Fields are set
   * before the constructor body runs, so the constructor can already register it.
   */
  private readonly onAbort = () => this.controller.abort();
}

/**
 * Headers iterates its names in lower case, so the record must be read with keys such as 'x-kind'.
 */
function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function parseJson(text: string, url: string): unknown {
  try {
    // An empty body is a valid answer and becomes null, where JSON.parse would throw.
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    throw new HttpError('parse', `JSON이 아닌 응답입니다: ${url}`);
  }
}

/**
 * Cuts streamed text into lines at LF, CR or CRLF. A CR at the end of a chunk may be the first
 * half of a CRLF, so it waits for the next chunk; a last line without a break comes out at the end.
 */
export class LineSplitter {
  private pending = '';

  /**
   * Returns the lines this chunk completes and keeps the rest. With "sec" pending, pushing
   * "ond\nthird\rfourth\r" returns "second" and "third" and keeps "fourth\r"; pushing "\nfifth"
   * then returns "fourth" and keeps "fifth".
   */
  push(text: string): string[] {
    this.pending += text;
    const lines: string[] = [];
    // CRLF has to stand first, or its CR would match alone and its LF would add an empty line.
    const breaks = /\r\n|\r|\n/g;
    let start = 0;
    for (let m = breaks.exec(this.pending); m !== null; m = breaks.exec(this.pending)) {
      if (m[0] === '\r' && m.index === this.pending.length - 1) break;
      lines.push(this.pending.slice(start, m.index));
      start = m.index + m[0].length;
    }
    this.pending = this.pending.slice(start);
    return lines;
  }

  /**
   * No LF can follow any more, so a CR held back by `push` is a break of its own: "last\r" gives
   * "last", a bare "\r" gives one empty line, and nothing pending gives none.
   */
  end(): string[] {
    const last = this.pending.endsWith('\r') ? this.pending.slice(0, -1) : this.pending;
    const hadBreak = this.pending.endsWith('\r');
    this.pending = '';
    return last !== '' || hadBreak ? [last] : [];
  }
}

/** `Http` over the platform's fetch, in the browser and in Node alike. */
export class FetchHttp implements Http {
  /**
   * Calls fetch on globalThis, since browsers refuse it with another object as `this`, which
   * calling it as `this.fetchFn` would otherwise pass.
   */
  constructor(private readonly fetchFn: Fetch = (...args) => globalThis.fetch(...args)) {}

  /**
   * T is the caller's assertion; the parsed body is not checked against it.
   */
  async getJson<T>(url: string, options?: HttpOptions): Promise<HttpResponse<T>> {
    const response = await this.getText(url, options);
    return { ...response, body: parseJson(response.body, url) as T };
  }

  getText(url: string, options?: HttpOptions): Promise<HttpResponse<string>> {
    return this.send(url, { method: 'GET' }, options);
  }

  async head(url: string, options?: HttpOptions): Promise<HttpResponse<null>> {
    const response = await this.send(url, { method: 'HEAD' }, options);
    return { ...response, body: null };
  }

  async postJson<T>(url: string, body: unknown, options?: HttpOptions): Promise<HttpResponse<T>> {
    const response = await this.send(
      url,
      { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } },
      options,
    );
    return { ...response, body: parseJson(response.body, url) as T };
  }

  async postMultipart<T>(
    url: string,
    parts: MultipartPart[],
    options?: HttpOptions,
  ): Promise<HttpResponse<T>> {
    const form = new FormData();
    for (const part of parts) {
      if ('file' in part) form.append(part.name, part.file, part.fileName);
      else form.append(part.name, part.value);
    }
    // No Content-Type is given here, because fetch writes it together with the boundary it chose
    // for the form.
    const response = await this.send(url, { method: 'POST', body: form }, options);
    return { ...response, body: parseJson(response.body, url) as T };
  }

  /**
   * Unlike the other methods, it returns a status outside 2xx as a normal answer. The time limit
   * covers the wait for the headers.
   */
  async relay(url: string, options: RelayOptions): Promise<HttpResponse<ReadableStream<Uint8Array> | null>> {
    const deadline = new Deadline(options.signal);
    try {
      deadline.arm(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const response = await this.fetchFn(url, {
        method: options.method,
        headers: options.headers,
        body: options.body,
        // A streamed request body goes out while it is still being read.
        ...(options.body ? { duplex: 'half' } : {}),
        signal: deadline.controller.signal,
      } as RequestInit);
      // The caller's signal still ends the body; only the time limit is over.
      deadline.disarm();
      return { status: response.status, headers: headersOf(response), body: response.body };
    } catch (e) {
      deadline.end();
      throw deadline.failure(e, url);
    }
  }

  /**
   * Lines are delivered as they complete, so a stream that fails midway rejects after `onLine` has
   * already had some of them.
   */
  async streamLines(
    url: string,
    onLine: (line: string) => void,
    options: StreamOptions = {},
  ): Promise<HttpResponse<null>> {
    const deadline = new Deadline(options.signal);
    // Any body but undefined, null included, is sent as JSON, by POST unless the caller names a
    // method.
    const json = options.body !== undefined;
    try {
      deadline.arm(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const response = await this.fetchFn(url, {
        method: options.method ?? (json ? 'POST' : 'GET'),
        headers: { ...(json ? { 'Content-Type': 'application/json' } : {}), ...options.headers },
        body: json ? JSON.stringify(options.body) : undefined,
        signal: deadline.controller.signal,
      });
      if (!response.ok) await this.refuse(response, url);
      const idle = options.idleTimeoutMs;
      // From here the first limit no longer applies: the stream may run for any length of time, or
      // for as long as no gap exceeds the idle limit.
      if (idle === undefined) deadline.disarm();
      else deadline.arm(idle);
      // The decoder keeps a code point that arrives split across chunks whole.
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      const splitter = new LineSplitter();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Each chunk restarts the idle limit, even one that completes no line.
        if (idle !== undefined) deadline.arm(idle);
        for (const line of splitter.push(value)) onLine(line);
      }
      for (const line of splitter.end()) onLine(line);
      return { status: response.status, headers: headersOf(response), body: null };
    } catch (e) {
      throw deadline.failure(e, url);
    } finally {
      deadline.end();
    }
  }

  private async send(
    url: string,
    init: RequestInit,
    options: HttpOptions = {},
  ): Promise<HttpResponse<string>> {
    const deadline = new Deadline(options.signal);
    try {
      deadline.arm(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const response = await this.fetchFn(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), ...options.headers },
        signal: deadline.controller.signal,
      });
      if (!response.ok) await this.refuse(response, url);
      // Awaited inside the try, so that the time limit also covers the body; returning the bare
      // promise would run `finally` and end the deadline before the text had arrived.
      const body = init.method === 'HEAD' ? '' : await response.text();
      return { status: response.status, headers: headersOf(response), body };
    } catch (e) {
      throw deadline.failure(e, url);
    } finally {
      deadline.end();
    }
  }

  private async refuse(response: Response, url: string): Promise<never> {
    // A body that fails to arrive must not hide the status, so it counts as empty text.
    const text = await response.text().catch(() => '');
    let body: unknown = text;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      // Not JSON: keep the text.
    }
    throw new HttpError('status', `HTTP ${response.status}: ${url}`, response.status, body);
  }
}
