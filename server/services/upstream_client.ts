import {
  type Http,
  HttpError,
  type HttpOptions,
  type HttpResponse,
  type MultipartPart,
  type RelayOptions,
  type StreamOptions,
} from '../../src/platform/http';
import type { UpstreamConfig, UpstreamKeys, UpstreamName } from '../config';
import type { Redaction } from './redaction';

/** "?a=1&b=2" with every name and value percent-encoded, in the order given; "" for none. */
export function queryString(pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return '';
  return `?${pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')}`;
}

/**
 * Requests to one outside service, given as a path (and query) after its base address. Every
 * body that comes back, and every failure, has the service's keys taken out; a failure's message
 * names the service and never the address, whose query may hold a key.
 */
export class UpstreamClient<N extends UpstreamName> {
  constructor(
    readonly name: N,
    private readonly config: () => UpstreamConfig<N>,
    private readonly http: Http,
    private readonly redaction: Redaction,
  ) {}

  /** The credentials, to be placed where the service expects them. */
  get keys(): UpstreamKeys<N> {
    return this.config().keys;
  }

  async getJson<T = unknown>(target: string, options?: HttpOptions): Promise<HttpResponse<T>> {
    return this.cleaned(() => this.http.getJson<T>(this.url(target), options));
  }

  async getText(target: string, options?: HttpOptions): Promise<HttpResponse<string>> {
    return this.cleaned(() => this.http.getText(this.url(target), options));
  }

  async head(target: string, options?: HttpOptions): Promise<HttpResponse<null>> {
    return this.cleaned(() => this.http.head(this.url(target), options));
  }

  async postJson<T = unknown>(
    target: string,
    body: unknown,
    options?: HttpOptions,
  ): Promise<HttpResponse<T>> {
    return this.cleaned(() => this.http.postJson<T>(this.url(target), body, options));
  }

  async postMultipart<T = unknown>(
    target: string,
    parts: MultipartPart[],
    options?: HttpOptions,
  ): Promise<HttpResponse<T>> {
    return this.cleaned(() => this.http.postMultipart<T>(this.url(target), parts, options));
  }

  /**
   * A streamed upload whose JSON answer is read in full and cleaned like the others; an answer
   * outside 2xx fails with its body.
   */
  async relayJson<T = unknown>(target: string, options: RelayOptions): Promise<HttpResponse<T>> {
    return this.cleaned(async () => {
      const response = await this.http.relay(this.url(target), options);
      const text = response.body ? await new Response(response.body).text() : '';
      let body: unknown = text;
      try {
        body = text === '' ? null : (JSON.parse(text) as unknown);
      } catch {
        if (response.status >= 200 && response.status < 300)
          throw new HttpError('parse', `${this.name}: parse`);
      }
      if (response.status < 200 || response.status > 299)
        throw new HttpError('status', `${this.name}: status`, response.status, body);
      return { ...response, body: body as T };
    });
  }

  /** A media file passed through unread; failures lose the address as above. */
  async relay(
    target: string,
    options: RelayOptions,
  ): Promise<HttpResponse<ReadableStream<Uint8Array> | null>> {
    try {
      return await this.http.relay(this.url(target), options);
    } catch (e) {
      throw this.failure(e);
    }
  }

  async streamLines(
    target: string,
    onLine: (line: string) => void,
    options?: StreamOptions,
  ): Promise<HttpResponse<null>> {
    return this.cleaned(() =>
      this.http.streamLines(this.url(target), (line) => onLine(this.redaction.text(line)), options),
    );
  }

  private url(target: string): string {
    if (!target.startsWith('/')) throw new Error(`upstream path must start with "/": ${this.name}`);
    return this.config().baseUrl + target;
  }

  private async cleaned<T>(send: () => Promise<HttpResponse<T>>): Promise<HttpResponse<T>> {
    try {
      const response = await send();
      return { ...response, body: this.redaction.json(response.body) as T };
    } catch (e) {
      throw this.failure(e);
    }
  }

  private failure(e: unknown): unknown {
    if (!(e instanceof HttpError)) return e;
    const status = e.status === null ? '' : ` ${e.status}`;
    return new HttpError(e.kind, `${this.name}: ${e.kind}${status}`, e.status, this.redaction.json(e.body));
  }
}
