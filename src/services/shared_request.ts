import type { Clock } from '../platform/clock';
import { HttpError } from '../platform/http';

export interface LoadOptions {
  /** The caller leaves when this aborts; its promise then rejects with an "aborted" HttpError. */
  signal?: AbortSignal;
  /** Skip the cached value (a refresh); a request already under way is still joined. */
  fresh?: boolean;
}

interface Flight<T> {
  controller: AbortController;
  promise: Promise<T>;
  callers: number;
}

interface Cached<T> {
  value: T;
  at: number;
}

export interface SharedRequestOptions<T> {
  clock: Clock;
  /** How long a kept value is served without a new request; 0 keeps nothing. */
  ttlMs: number;
  /** Whether a value may be kept (a sample or an empty list is not worth keeping). */
  keep?: (value: T) => boolean;
  /** Makes the request for one key; it must settle when the signal aborts. */
  fetch: (key: string, signal: AbortSignal) => Promise<T>;
}

/**
 * One request for many callers: loads of the same key while one is under way share it, and it is
 * aborted when its last caller leaves. A kept value is served until it is `ttlMs` old; one whose
 * age is below zero (the clock was set back) counts as expired. One key has at most one request
 * under way, and an abandoned one keeps nothing, so an older answer never replaces a newer one.
 */
export class SharedRequest<T> {
  private readonly cached = new Map<string, Cached<T>>();
  private readonly flights = new Map<string, Flight<T>>();

  constructor(private readonly options: SharedRequestOptions<T>) {}

  load(key: string, { signal, fresh = false }: LoadOptions = {}): Promise<T> {
    if (signal?.aborted) return Promise.reject(aborted());
    if (!fresh) {
      const hit = this.fresh(key);
      if (hit) return Promise.resolve(hit.value);
    }
    const flight = this.flights.get(key) ?? this.start(key);
    flight.callers++;
    if (!signal) return flight.promise;
    return new Promise<T>((resolve, reject) => {
      const leave = () => {
        this.leave(key, flight);
        reject(aborted());
      };
      signal.addEventListener('abort', leave, { once: true });
      flight.promise.then(
        (value) => {
          signal.removeEventListener('abort', leave);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', leave);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private fresh(key: string): Cached<T> | null {
    const hit = this.cached.get(key);
    if (!hit) return null;
    const age = this.options.clock.now().getTime() - hit.at;
    return age >= 0 && age < this.options.ttlMs ? hit : null;
  }

  private start(key: string): Flight<T> {
    const controller = new AbortController();
    const flight: Flight<T> = { controller, callers: 0, promise: Promise.resolve() as Promise<T> };
    const done = () => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    };
    flight.promise = this.options.fetch(key, controller.signal).then(
      (value) => {
        done();
        if (!controller.signal.aborted) this.remember(key, value);
        return value;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
    // A flight whose callers all left has nobody to report to.
    flight.promise.catch(() => undefined);
    this.flights.set(key, flight);
    return flight;
  }

  private remember(key: string, value: T): void {
    if (this.options.ttlMs <= 0 || !(this.options.keep?.(value) ?? true)) return;
    this.cached.set(key, { value, at: this.options.clock.now().getTime() });
  }

  private leave(key: string, flight: Flight<T>): void {
    flight.callers--;
    if (flight.callers > 0) return;
    flight.controller.abort();
    if (this.flights.get(key) === flight) this.flights.delete(key);
  }
}

function aborted(): HttpError {
  return new HttpError('aborted', '요청을 취소했습니다');
}
