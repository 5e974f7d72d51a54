/**
 * HTTP as the app uses it: JSON and text requests, HEAD, multipart uploads and streamed bodies read
 * line by line, each with its own time limit and an optional abort signal. Every failure rejects
 * with an `HttpError` saying what went wrong.
 */
export interface HttpOptions {
  headers?: Record<string, string>;
  /** Time allowed until the response headers arrive (and, for whole bodies, the body). */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface StreamOptions extends HttpOptions {
  method?: 'GET' | 'POST';
  /** Sent as JSON. */
  body?: unknown;
  /** Time allowed between two chunks of the body once it started. */
  idleTimeoutMs?: number;
}

export interface RelayOptions extends HttpOptions {
  method: 'GET' | 'HEAD' | 'POST';
  /** Sent as it stands, streamed. */
  body?: ReadableStream<Uint8Array>;
}

export interface HttpResponse<T> {
  status: number;
  headers: Record<string, string>;
  body: T;
}

export type MultipartPart = { name: string; value: string } | { name: string; file: Blob; fileName: string };

/**
 * "timeout": no answer in time; "network": no connection; "aborted": the caller's signal;
 * "status": an answer outside 200–299 (its body in `body`); "parse": a body that is not JSON.
 */
export type HttpErrorKind = 'timeout' | 'network' | 'aborted' | 'status' | 'parse';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status: number | null = null,
    readonly body: unknown = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const DEFAULT_TIMEOUT_MS = 15_000;

export interface Http {
  getJson<T = unknown>(url: string, options?: HttpOptions): Promise<HttpResponse<T>>;
  getText(url: string, options?: HttpOptions): Promise<HttpResponse<string>>;
  head(url: string, options?: HttpOptions): Promise<HttpResponse<null>>;
  postJson<T = unknown>(url: string, body: unknown, options?: HttpOptions): Promise<HttpResponse<T>>;
  postMultipart<T = unknown>(
    url: string,
    parts: MultipartPart[],
    options?: HttpOptions,
  ): Promise<HttpResponse<T>>;
  /**
   * Sends a request as given and hands back the answer with its body unread, whatever its status:
   * a proxy's relay of uploads and media. The time limit runs until the headers arrive.
   */
  relay(url: string, options: RelayOptions): Promise<HttpResponse<ReadableStream<Uint8Array> | null>>;
  /** Calls `onLine` with each line of the body (without its line break); resolves at its end. */
  streamLines(
    url: string,
    onLine: (line: string) => void,
    options?: StreamOptions,
  ): Promise<HttpResponse<null>>;
}
