/*
 * Turns document reads, queries and commits into POST requests to the store server, and keeps live
 * subscriptions on event streams. Paths, query options and writes are checked before anything is
 * sent; values are encoded on the way out and decoded on the way back. The requests share one
 * client, which carries the session token. Each subscription owns its connection, retry timer and
 * pause, and shares just the client and the clock.
 */
import { realClock } from '../browser/real_clock';
import type { Clock } from '../clock';
import { CommittingCloudDatabase, type ReadVersion } from '../cloud_batch';
import { decodeData, encodeData, encodeValue } from '../cloud_codec';
import type {
  CloudDatabase,
  DocumentData,
  DocumentSnapshot,
  QueryDocument,
  QueryOptions,
  ReadOptions,
  Unsubscribe,
} from '../cloud_database';
import { type CloudWrite, checkWrites } from '../cloud_merge';
import { collectionSegments, documentSegments } from '../cloud_paths';
import { checkQueryOptions } from '../cloud_query';
import { documentSnapshot } from '../cloud_values';
import { HttpError } from '../http';
import { type StoreServerClient, toCloudError } from './store_server_client';

interface WireDocument {
  id: string;
  path: string;
  data: unknown;
}

/**
 * `data` counts only when `exists` is true, and a missing `version` is read as 0.
 */
interface WireSnapshot {
  exists: boolean;
  data: unknown;
  version?: number;
}

/** The store server sends a heartbeat every 20 s; a stream silent for longer has died. */
const STREAM_IDLE_MS = 45_000;
/**
 * The pause doubles from the first value up to the maximum: 1, 2, 4, 8, 16, then 30 s.
 */
const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MAX_MS = 30_000;
/** Failures of the connection or the server, after which a stream is opened again. */
const RETRIED = new Set(['unavailable', 'deadline-exceeded', 'internal']);

function fromWire(docs: WireDocument[]): QueryDocument[] {
  return docs.map((d) => ({ id: d.id, path: d.path, data: decodeData(d.data) }));
}

/** The document database of the store server, over HTTP. */
export class LocalCloudDatabase extends CommittingCloudDatabase implements CloudDatabase {
  constructor(
    private readonly client: StoreServerClient,
    private readonly clock: Clock = realClock,
  ) {
    super();
  }

  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    const { data } = await this.readVersion(path, options?.timeoutMs);
    return documentSnapshot(path, data);
  }

  async getCollection(collectionPath: string, options?: ReadOptions): Promise<QueryDocument[]> {
    collectionSegments(collectionPath);
    const body = await this.client.post<{ docs: WireDocument[] }>(
      'db/list',
      { path: collectionPath },
      options?.timeoutMs,
    );
    return fromWire(body.docs);
  }

  async query(collectionPath: string, options: QueryOptions & ReadOptions): Promise<QueryDocument[]> {
    collectionSegments(collectionPath);
    checkQueryOptions(options);
    const { orderBy, direction, limit } = options;
    // Only the compared value of a filter is encoded; its other fields go out as they are.
    const where = options.where?.map((f) => ({ ...f, value: encodeValue(f.value) }));
    const body = await this.client.post<{ docs: WireDocument[] }>(
      'db/query',
      { path: collectionPath, orderBy, direction, limit, where },
      options.timeoutMs,
    );
    return fromWire(body.docs);
  }

  onSnapshot(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // `stop` is an arrow function bound to its instance, so it can be handed out alone as the
    // unsubscribe function.
    return new LiveDocument(this.client, this.clock, path, onNext, onError ?? (() => {})).stop;
  }

  protected async readVersion(
    path: string,
    timeoutMs?: number,
  ): Promise<{ data: DocumentData | null; version: number }> {
    documentSegments(path);
    const body = await this.client.post<WireSnapshot>('db/get', { path }, timeoutMs);
    return { data: body.exists ? decodeData(body.data) : null, version: body.version ?? 0 };
  }

  /**
   * The versions in `reads` travel in the same request as the writes they belong to.
   */
  protected async commit(writes: CloudWrite[], reads: ReadVersion[] = []): Promise<void> {
    // Checked here as well, so that a bad value fails the same way as on the other backends
    // (JSON would drop an undefined field silently).
    checkWrites(writes);
    const wire = writes.map((w) => (w.kind === 'delete' ? w : { ...w, data: encodeData(w.data) }));
    await this.client.post('db/commit', { writes: wire, reads });
  }
}

/**
 * One live subscription: a server-sent event stream read with fetch (so the token travels in a
 * header), opened again with growing pauses after a drop, ended by the first refusal.
 */
class LiveDocument {
  /**
   * Never set back to false: a stopped subscription stays stopped.
   */
  private stopped = false;
  private controller: AbortController | null = null;
  private retryTimer: unknown = null;
  private retryMs = RECONNECT_FIRST_MS;
  private lastDelivered: string | null = null;

  constructor(
    private readonly client: StoreServerClient,
    private readonly clock: Clock,
    private readonly path: string,
    private readonly onNext: (snapshot: DocumentSnapshot) => void,
    private readonly onError: (error: Error) => void,
  ) {
    try {
      documentSegments(path);
    } catch (e) {
      // Deferred, so that the caller already holds the unsubscribe function when `onError` runs;
      // stopping before then silences the error.
      queueMicrotask(() => this.fail(e as Error));
      return;
    }
    void this.connect();
  }

  readonly stop = (): void => {
    // Set before the abort, because the abort ends the pending stream and `connect` must then
    // neither report an error nor schedule a retry.
    this.stopped = true;
    this.controller?.abort();
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
  };

  private async connect(): Promise<void> {
    this.retryTimer = null;
    const controller = (this.controller = new AbortController());
    let event = 'message';
    let data = '';
    // Collects one event until a blank line ends it: "event: error", then "data: {}", then ""
    // dispatches ("error", "{}"). Lines with other prefixes are skipped, and a blank line without
    // data dispatches nothing.
    const onLine = (line: string) => {
      if (line === '') {
        if (data !== '') this.dispatch(event, data);
        event = 'message';
        data = '';
      } else if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trimStart();
    };
    try {
      await this.client.stream('db/listen', { path: this.path }, onLine, {
        signal: controller.signal,
        idleTimeoutMs: STREAM_IDLE_MS,
      });
    } catch (e) {
      const error = toCloudError(e);
      if (!RETRIED.has(error.code)) {
        this.fail(error);
        return;
      }
    }
    // Also reached when the server ends the stream normally, which is followed by a reconnection
    // just like a drop.
    if (this.stopped) return;
    this.retryTimer = this.clock.setTimeout(() => void this.connect(), this.retryMs);
    // Doubled after the timer is set, so the first retry waits 1000 ms and the next 2000 ms.
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
  }

  private dispatch(event: string, text: string): void {
    if (this.stopped) return;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      // An unreadable event is dropped and the stream stays open.
      return;
    }
    if (event === 'error') {
      // Wrapped as an HTTP refusal, so that an error inside the stream is mapped by the same
      // function as a failed request.
      this.fail(toCloudError(new HttpError('status', '실시간 구독이 끝났습니다', null, payload)));
      return;
    }
    // A readable event shows that the connection works, so the next drop starts again from the
    // shortest pause, even if this state is a repeat.
    this.retryMs = RECONNECT_FIRST_MS;
    // After a reconnection the server sends the current state again; unchanged, it is not news.
    if (text === this.lastDelivered) return;
    this.lastDelivered = text;
    const snapshot = payload as WireSnapshot;
    this.onNext(documentSnapshot(this.path, snapshot.exists ? decodeData(snapshot.data) : null));
  }

  private fail(error: Error): void {
    if (this.stopped) return;
    // Stopping first means `onError` is called at most once, with no snapshot or retry after it.
    this.stop();
    this.onError(error);
  }
}
