import type { Clock } from '../clock';

/**
 * The bridge the application's native host puts into the page as `window.NorumiHost`: calls go
 * out as JSON texts {"id", "channel", "method", "arguments"}; the host answers each by calling
 * `window.norumiHostReply` with {"id", "result"} or {"id", "error": {"code", "message"}}.
 */
export interface NativeHostBridge {
  postMessage(message: string): void;
}

export interface NativeHostWindow {
  NorumiHost?: NativeHostBridge;
  norumiHostReply?: (reply: string) => void;
}

export class NativeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeCallError';
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: unknown;
}

const CALL_TIMEOUT_MS = 10_000;

/** Method calls on the native host's channels, each answered once or failed after a time limit. */
export class NativeHost {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly bridge: NativeHostBridge,
    private readonly clock: Clock,
  ) {}

  invoke(
    channel: string,
    method: string,
    args: unknown = null,
    timeoutMs = CALL_TIMEOUT_MS,
  ): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.pending.delete(id);
        reject(new NativeCallError('timeout', `${channel}/${method}: 응답이 없습니다`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.bridge.postMessage(JSON.stringify({ id, channel, method, arguments: args }));
      } catch (error) {
        this.settle(id);
        reject(new NativeCallError('bridge', String(error)));
      }
    });
  }

  /** One reply of the host; one that is unreadable or answers no open call is dropped. */
  receive(text: string): void {
    let reply: { id?: unknown; result?: unknown; error?: { code?: unknown; message?: unknown } };
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      return;
    }
    if (typeof reply?.id !== 'number') return;
    const call = this.settle(reply.id);
    if (!call) return;
    if (reply.error !== undefined && reply.error !== null) {
      const code = typeof reply.error.code === 'string' ? reply.error.code : 'error';
      const message = typeof reply.error.message === 'string' ? reply.error.message : code;
      call.reject(new NativeCallError(code, message));
    } else call.resolve(reply.result ?? null);
  }

  private settle(id: number): Pending | undefined {
    const call = this.pending.get(id);
    if (call) {
      this.clock.clearTimeout(call.timer);
      this.pending.delete(id);
    }
    return call;
  }
}

/** The native host when the page runs inside it, with its reply entry point installed. */
export function connectNativeHost(win: NativeHostWindow, clock: Clock): NativeHost | null {
  const bridge = win.NorumiHost;
  if (!bridge || typeof bridge.postMessage !== 'function') return null;
  const host = new NativeHost(bridge, clock);
  win.norumiHostReply = (reply) => host.receive(reply);
  return host;
}
