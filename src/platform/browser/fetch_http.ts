import {
  DEFAULT_TIMEOUT_MS,
  type Http,
  HttpError,
  type HttpOptions,
  type HttpResponse,
  type MultipartPart,
  type StreamOptions,
} from '../http';

type Fetch = typeof globalThis.fetch;

/** One request's abort controller: the caller's signal, a time limit that can be re-armed. */
class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  timedOut = false;

  constructor(private readonly signal: AbortSignal | undefined) {
    if (signal?.aborted) this.controller.abort();
    signal?.addEventListener('abort', this.onAbort);
  }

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

  end(): void {
    this.disarm();
    this.signal?.removeEventListener('abort', this.onAbort);
  }

  failure(e: unknown, url: string): HttpError {
    if (e instanceof HttpError) return e;
    if (this.timedOut) return new HttpError('timeout', `응답 시간이 지났습니다: ${url}`);
    if (this.controller.signal.aborted) return new HttpError('aborted', `요청을 취소했습니다: ${url}`);
    return new HttpError('network', `연결할 수 없습니다: ${url}`);
  }

  private readonly onAbort = () => this.controller.abort();
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function parseJson(text: string, url: string): unknown {
  try {
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    throw new HttpError('parse', `JSON이 아닌 응답입니다: ${url}`);
  }
}

/** `Http` over the platform's fetch, in the browser and in Node alike. */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: Fetch = (...args) => globalThis.fetch(...args)) {}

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
    const response = await this.send(url, { method: 'POST', body: form }, options);
    return { ...response, body: parseJson(response.body, url) as T };
  }

  async streamLines(
    url: string,
    onLine: (line: string) => void,
    options: StreamOptions = {},
  ): Promise<HttpResponse<null>> {
    const deadline = new Deadline(options.signal);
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
      if (idle === undefined) deadline.disarm();
      else deadline.arm(idle);
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let pending = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (idle !== undefined) deadline.arm(idle);
        pending += value;
        const lines = pending.split(/\r?\n/);
        pending = lines.pop()!;
        for (const line of lines) onLine(line);
      }
      if (pending !== '') onLine(pending);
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
      const body = init.method === 'HEAD' ? '' : await response.text();
      return { status: response.status, headers: headersOf(response), body };
    } catch (e) {
      throw deadline.failure(e, url);
    } finally {
      deadline.end();
    }
  }

  private async refuse(response: Response, url: string): Promise<never> {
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
