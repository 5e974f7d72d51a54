import type { Clock } from '../clock';

interface Timer {
  id: number;
  /** Due on the monotonic reading, as real timers are: setting the wall clock moves none. */
  at: number;
  fn: () => void;
}

/** A clock that moves only when told to; timers fire in due order as time passes. */
export class FakeClock implements Clock {
  private current: number;
  /** How far the wall clock was moved by hand; the monotonic reading ignores it. */
  private jumped = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: Date | string = '2024-05-01T10:00:00') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  monotonicMs(): number {
    return this.current - this.jumped;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { id: this.nextId++, at: this.monotonicMs() + Math.max(0, ms), fn };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing each due timer at its own moment. */
  advance(ms: number): void {
    const end = this.monotonicMs() + ms;
    while (this.fireNext(end));
    this.current = end + this.jumped;
  }

  /**
   * Moves the wall clock without firing timers, as when a tablet sleeps or its clock is set; the
   * monotonic reading does not move.
   */
  jump(ms: number): void {
    this.current += ms;
    this.jumped += ms;
  }

  /** Like `advance`, letting promise continuations run between timers. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.monotonicMs() + ms;
    do await flushMicrotasks();
    while (this.fireNext(end));
    this.current = end + this.jumped;
    await flushMicrotasks();
  }

  private fireNext(end: number): boolean {
    const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!due) return false;
    this.timers = this.timers.filter((t) => t !== due);
    this.current = due.at + this.jumped;
    due.fn();
    return true;
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
