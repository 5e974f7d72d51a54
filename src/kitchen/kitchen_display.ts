import { ChangeNotifier } from '../lib/change_notifier';
import type { KitchenOrder } from '../models/kitchen_order';
import type { Clock } from '../platform/clock';
import { type Http, HttpError } from '../platform/http';
import type { KeyValueStore } from '../platform/key_value_store';
import { toCloudError } from '../platform/local/store_server_client';

/**
 * unpaired: asks for a code; connecting: opening the live feed; live: the board is current;
 * offline: the feed broke and is opened again shortly (the last board stays shown).
 */
export type KitchenPhase = 'unpaired' | 'connecting' | 'live' | 'offline';

export const TOKEN_KEY = 'kitchen_token';
/** The server's heartbeat comes every 20 s; a feed silent for longer has died. */
const FEED_IDLE_MS = 45_000;
export const RECONNECT_MS = 3000;

/**
 * The kitchen display's state: the pairing of this screen, the store's board of the day from the
 * store server's live feed (opened again after any break), and the done marks.
 */
export class KitchenDisplay extends ChangeNotifier {
  phase: KitchenPhase;
  orders: KitchenOrder[] = [];
  /** A failure to show (a wrong code, a mark that did not reach the server), in Korean. */
  message: string | null = null;
  pairing = false;
  /** Server time minus this screen's, so "time since sent" is right on a tablet with a wrong clock. */
  private offsetMs = 0;
  private abort: AbortController | null = null;
  private retryTimer: unknown = null;
  private readonly pendingMarks = new Set<string>();

  constructor(
    private readonly deps: { http: Http; preferences: KeyValueStore; clock: Clock; baseUrl: string },
  ) {
    super();
    this.phase = this.token ? 'connecting' : 'unpaired';
  }

  private get token(): string | null {
    return this.deps.preferences.getString(TOKEN_KEY);
  }

  private url(route: string): string {
    return `${this.deps.baseUrl.replace(/\/+$/, '')}/api/kitchen/${route}`;
  }

  /** The store server's time now. */
  now(): number {
    return this.deps.clock.now().getTime() + this.offsetMs;
  }

  /** Opens the live feed when paired. */
  start(): void {
    if (this.token) void this.follow();
  }

  async pair(code: string): Promise<void> {
    const digits = code.replace(/\D/g, '');
    if (digits.length !== 8) {
      this.message = '연결 코드 8자리를 입력하세요';
      this.notify();
      return;
    }
    if (this.pairing) return;
    this.pairing = true;
    this.message = null;
    this.notify();
    try {
      const answer = await this.deps.http.postJson<{ token: string }>(
        this.url('pair'),
        { code: digits },
        {
          timeoutMs: 10_000,
        },
      );
      this.deps.preferences.setString(TOKEN_KEY, answer.body.token);
      this.phase = 'connecting';
      void this.follow();
    } catch (e) {
      this.message = toCloudError(e).message;
    } finally {
      this.pairing = false;
      this.notify();
    }
  }

  /** Marks an order done, or back to cooking; shown at once, put back if the server refuses. */
  async setDone(orderId: string, done: boolean): Promise<void> {
    const order = this.orders.find((o) => o.orderId === orderId);
    if (!order || this.pendingMarks.has(orderId)) return;
    this.pendingMarks.add(orderId);
    this.orders = this.orders.map((o) => (o.orderId === orderId ? { ...o, done } : o));
    this.message = null;
    this.notify();
    try {
      await this.deps.http.postJson(
        this.url('done'),
        { orderId, done },
        {
          headers: this.authorization(),
          timeoutMs: 10_000,
        },
      );
    } catch (e) {
      this.orders = this.orders.map((o) => (o.orderId === orderId ? { ...o, done: !done } : o));
      this.message = `표시하지 못했습니다: ${toCloudError(e).message}`;
      this.unpairedBy(e);
    } finally {
      this.pendingMarks.delete(orderId);
      this.notify();
    }
  }

  override dispose(): void {
    this.abort?.abort();
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    super.dispose();
  }

  private authorization(): Record<string, string> {
    return { Authorization: `Bearer ${this.token ?? ''}` };
  }

  private async follow(): Promise<void> {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    let event = '';
    try {
      await this.deps.http.streamLines(
        this.url('feed'),
        (line) => {
          if (line.startsWith('event: ')) event = line.slice(7);
          else if (line.startsWith('data: ')) {
            const body = JSON.parse(line.slice(6)) as {
              nowMs?: number;
              orders?: KitchenOrder[];
              message?: string;
            };
            if (event === 'error') {
              this.unpair(body.message ?? '주방 화면 연결이 해제되었습니다');
              return;
            }
            if (typeof body.nowMs === 'number') this.offsetMs = body.nowMs - this.deps.clock.now().getTime();
            this.orders = body.orders ?? [];
            this.phase = 'live';
            this.notify();
          } else if (line === '') event = '';
        },
        {
          method: 'POST',
          body: {},
          headers: this.authorization(),
          timeoutMs: 10_000,
          idleTimeoutMs: FEED_IDLE_MS,
          signal: abort.signal,
        },
      );
    } catch (e) {
      if (abort.signal.aborted) return;
      if (this.unpairedBy(e)) return;
    }
    if (abort.signal.aborted || this.phase === 'unpaired') return;
    this.phase = 'offline';
    this.notify();
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.follow();
    }, RECONNECT_MS);
  }

  /** A refused credential (unpaired by the owner): back to the code. */
  private unpairedBy(e: unknown): boolean {
    if (e instanceof HttpError && e.kind === 'status' && e.status === 401) {
      this.unpair(toCloudError(e).message);
      return true;
    }
    return false;
  }

  private unpair(message: string): void {
    this.abort?.abort();
    this.deps.preferences.remove(TOKEN_KEY);
    this.phase = 'unpaired';
    this.orders = [];
    this.message = message;
    this.notify();
  }
}
