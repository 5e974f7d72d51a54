import { CloudError, type CloudErrorCode } from '../cloud_error';
import { type Http, HttpError, type StreamOptions } from '../http';
import type { Reachability } from '../network_state';

/** Codes the store server may answer with; anything else is reported by its HTTP status. */
const KNOWN_CODES = new Set<string>([
  'email-already-in-use',
  'weak-password',
  'invalid-email',
  'user-not-found',
  'wrong-password',
  'user-disabled',
  'too-many-requests',
  'requires-recent-login',
  'permission-denied',
  'unauthenticated',
  'not-found',
  'already-exists',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'deadline-exceeded',
  'unavailable',
  'internal',
]);

/** Time allowed for a request that names none. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Turns a failed request into the cloud error it stands for. */
export function toCloudError(e: unknown): CloudError {
  if (e instanceof CloudError) return e;
  if (!(e instanceof HttpError)) return new CloudError('unknown', String(e));
  switch (e.kind) {
    case 'timeout':
      return new CloudError('deadline-exceeded', '매장 서버의 응답 시간이 지났습니다');
    case 'network':
    case 'aborted':
      return new CloudError('unavailable', '매장 서버에 연결할 수 없습니다');
    case 'parse':
      return new CloudError('internal', '매장 서버의 응답을 읽을 수 없습니다');
    case 'status': {
      const body = e.body as { error?: unknown; message?: unknown } | null;
      const message = typeof body?.message === 'string' ? body.message : e.message;
      if (typeof body?.error === 'string' && KNOWN_CODES.has(body.error))
        return new CloudError(body.error as CloudErrorCode, message);
      return new CloudError(e.status !== null && e.status >= 500 ? 'unavailable' : 'unknown', message);
    }
  }
}

/** Requests to the store server's cloud routes, signed with the session token when there is one. */
export class StoreServerClient {
  private token: string | null = null;

  constructor(
    readonly baseUrl: string,
    readonly http: Http,
    private readonly reachability?: Reachability,
  ) {}

  setToken(token: string | null): void {
    this.token = token;
  }

  get hasToken(): boolean {
    return this.token !== null;
  }

  get currentToken(): string | null {
    return this.token;
  }

  private authorization(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }

  /** Notes whether the server answered at all, then gives the cloud error. */
  private failure(e: unknown): CloudError {
    if (e instanceof HttpError && (e.kind === 'network' || e.kind === 'timeout')) this.reachability?.missed();
    else if (e instanceof HttpError && e.kind !== 'aborted') this.reachability?.answered();
    return toCloudError(e);
  }

  private url(route: string): string {
    return `${this.baseUrl.replace(/\/+$/, '')}/api/${route}`;
  }

  async post<T>(route: string, body: unknown, timeoutMs = REQUEST_TIMEOUT_MS): Promise<T> {
    try {
      const response = await this.http.postJson<T>(this.url(route), body, {
        headers: this.authorization(),
        timeoutMs,
      });
      this.reachability?.answered();
      return response.body;
    } catch (e) {
      throw this.failure(e);
    }
  }

  async get<T>(route: string, timeoutMs = REQUEST_TIMEOUT_MS): Promise<T> {
    try {
      const response = await this.http.getJson<T>(this.url(route), {
        headers: this.authorization(),
        timeoutMs,
      });
      this.reachability?.answered();
      return response.body;
    } catch (e) {
      throw this.failure(e);
    }
  }

  /** A streamed POST; rejects with the cloud error, resolves when the server ends the stream. */
  async stream(
    route: string,
    body: unknown,
    onLine: (line: string) => void,
    options: StreamOptions,
  ): Promise<void> {
    try {
      await this.http.streamLines(this.url(route), onLine, {
        ...options,
        method: 'POST',
        body,
        headers: this.authorization(),
      });
    } catch (e) {
      throw this.failure(e);
    }
  }
}
