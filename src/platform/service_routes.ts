/*
 * Builds the base address of the service routes and an `Http` whose calls are signed. Each call on
 * that wrapper waits for the session token, merges it into the caller's headers and then goes to
 * the wrapped `Http` with its other arguments unchanged. The token is asked for on every request
 * and not stored here, so a new session takes effect with the next call.
 */
import type { CloudAuth } from './cloud_auth';
import type { Http, HttpOptions, HttpResponse, MultipartPart, RelayOptions, StreamOptions } from './http';

/**
 * Where the outside services are reached: the store server's service routes ("…/api/svc"),
 * which add the keys. Requests made with `http` carry the current session.
 */
export interface ServiceRoutes {
  readonly baseUrl: string;
  readonly http: Http;
}

/** `Http` that adds the current session's Authorization header to every request. */
class SessionHttp implements Http {
  constructor(
    private readonly http: Http,
    private readonly auth: CloudAuth,
  ) {}

  /**
   * The spread order lets the session's Authorization replace one the caller gave under the same
   * name. Without a token nothing is added and the request still goes out. If `sessionToken`
   * rejects, no request is made.
   */
  private async signed<T extends HttpOptions>(options: T | undefined): Promise<T> {
    const token = await this.auth.sessionToken();
    const headers = { ...options?.headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) };
    return { ...options, headers } as T;
  }

  async getJson<T = unknown>(url: string, options?: HttpOptions): Promise<HttpResponse<T>> {
    return this.http.getJson<T>(url, await this.signed(options));
  }

  async getText(url: string, options?: HttpOptions): Promise<HttpResponse<string>> {
    return this.http.getText(url, await this.signed(options));
  }

  async head(url: string, options?: HttpOptions): Promise<HttpResponse<null>> {
    return this.http.head(url, await this.signed(options));
  }

  async postJson<T = unknown>(url: string, body: unknown, options?: HttpOptions): Promise<HttpResponse<T>> {
    return this.http.postJson<T>(url, body, await this.signed(options));
  }

  async postMultipart<T = unknown>(
    url: string,
    parts: MultipartPart[],
    options?: HttpOptions,
  ): Promise<HttpResponse<T>> {
    return this.http.postMultipart<T>(url, parts, await this.signed(options));
  }

  async relay(url: string, options: RelayOptions): Promise<HttpResponse<ReadableStream<Uint8Array> | null>> {
    return this.http.relay(url, await this.signed(options));
  }

  async streamLines(
    url: string,
    onLine: (line: string) => void,
    options?: StreamOptions,
  ): Promise<HttpResponse<null>> {
    return this.http.streamLines(url, onLine, await this.signed(options));
  }
}

export function createServiceRoutes(storeServerUrl: string, http: Http, auth: CloudAuth): ServiceRoutes {
  // Trailing slashes are cut first, so a server URL ending in "//" still gives a single slash
  // before "api".
  return { baseUrl: `${storeServerUrl.replace(/\/+$/, '')}/api/svc`, http: new SessionHttp(http, auth) };
}
