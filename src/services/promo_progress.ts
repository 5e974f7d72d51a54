import type { Clock } from '../platform/clock';
import { PROMO_TIMEOUT_MESSAGE, type PromoService } from './promo_service';

export const UNKNOWN_ERROR = '알 수 없는 오류';
/** The first reconnections wait this long; later ones back off to the ceiling. */
export const RECONNECT_MS = 3_000;
export const RECONNECT_STEADY_ATTEMPTS = 3;
export const RECONNECT_MAX_MS = 30_000;
/** A job that sends no progress for this long is given up (a render takes 2 to 5 minutes). */
export const NO_PROGRESS_MS = 10 * 60_000;

export type PromoEvent =
  | { type: 'progress'; text: string; pct: number | null }
  | { type: 'done'; text: string; pct: number | null }
  | { type: 'error'; message: string };

/**
 * One line of the progress stream as an event, or null for a line to skip: not "data: ", not a
 * JSON object, a "type" that is no text, or a description that is no text. An "error" always
 * counts, with its message or the generic one; a "pct" that is no finite number is left out.
 */
export function parseStreamLine(line: string): PromoEvent | null {
  if (!line.startsWith('data: ')) return null;
  let data: unknown;
  try {
    data = JSON.parse(line.slice(6));
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const { type, step, msg, pct } = data as Record<string, unknown>;
  if (type !== undefined && typeof type !== 'string') return null;
  if (type === 'error')
    return { type: 'error', message: typeof msg === 'string' && msg !== '' ? msg : UNKNOWN_ERROR };
  const description = step !== undefined ? step : msg;
  if (description !== undefined && typeof description !== 'string') return null;
  const event = {
    text: description ?? '',
    pct: typeof pct === 'number' && Number.isFinite(pct) ? pct : null,
  };
  return type === 'done' ? { type: 'done', ...event } : { type: 'progress', ...event };
}

/** The wait before reconnection number `attempt` (from 1). */
export function reconnectDelay(attempt: number): number {
  if (attempt <= RECONNECT_STEADY_ATTEMPTS) return RECONNECT_MS;
  return Math.min(RECONNECT_MAX_MS, RECONNECT_MS * 2 ** (attempt - RECONNECT_STEADY_ATTEMPTS));
}

export interface ProgressListener {
  onProgress(text: string, pct: number | null): void;
  onDone(): void;
  onError(message: string): void;
}

/**
 * Follows one video job to its end: the progress stream, and when it breaks off, a readiness
 * check and then a new connection after a wait. Each `start` or `stop` begins a new generation;
 * every continuation of an older one does nothing, so there is never a second chain. It ends
 * by itself with done, an error event, or no progress for too long.
 */
export class PromoProgress {
  private generation = 0;
  private controller: AbortController | null = null;
  private reconnectTimer: unknown = null;
  private deadlineTimer: unknown = null;
  private drops = 0;

  constructor(
    private readonly service: Pick<PromoService, 'followStream' | 'isReady'>,
    private readonly clock: Clock,
    private readonly listener: ProgressListener,
  ) {}

  get running(): boolean {
    return this.controller !== null;
  }

  start(taskId: string): void {
    this.stop();
    const generation = this.generation;
    this.controller = new AbortController();
    this.drops = 0;
    this.armDeadline(generation);
    this.connect(taskId, generation);
  }

  stop(): void {
    this.generation++;
    this.controller?.abort();
    this.controller = null;
    this.clear();
  }

  private clear(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    if (this.deadlineTimer !== null) this.clock.clearTimeout(this.deadlineTimer);
    this.reconnectTimer = null;
    this.deadlineTimer = null;
  }

  private armDeadline(generation: number): void {
    if (this.deadlineTimer !== null) this.clock.clearTimeout(this.deadlineTimer);
    this.deadlineTimer = this.clock.setTimeout(() => {
      if (generation !== this.generation) return;
      this.stop();
      this.listener.onError(PROMO_TIMEOUT_MESSAGE);
    }, NO_PROGRESS_MS);
  }

  private connect(taskId: string, generation: number): void {
    // One connection per attempt, closed by its own controller.
    const attempt = new AbortController();
    const signal = this.controller!.signal;
    const leave = () => attempt.abort();
    signal.addEventListener('abort', leave, { once: true });
    const ended = () => {
      signal.removeEventListener('abort', leave);
      attempt.abort();
      if (generation === this.generation) void this.dropped(taskId, generation);
    };
    this.service
      .followStream(taskId, (line) => this.line(line, generation), attempt.signal)
      .then(ended, ended);
  }

  private line(line: string, generation: number): void {
    if (generation !== this.generation) return;
    const event = parseStreamLine(line);
    if (!event) return;
    this.drops = 0;
    this.armDeadline(generation);
    if (event.type === 'error') {
      this.stop();
      this.listener.onError(event.message);
      return;
    }
    if (event.text !== '' || event.pct !== null) this.listener.onProgress(event.text, event.pct);
    if (event.type === 'done') {
      this.stop();
      this.listener.onDone();
    }
  }

  private async dropped(taskId: string, generation: number): Promise<void> {
    const ready = await this.service.isReady(taskId, this.controller!.signal);
    if (generation !== this.generation) return;
    if (ready) {
      this.stop();
      this.listener.onDone();
      return;
    }
    this.drops++;
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      if (generation === this.generation) this.connect(taskId, generation);
    }, reconnectDelay(this.drops));
  }
}
