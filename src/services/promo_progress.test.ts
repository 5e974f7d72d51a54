/*
 * Checks PromoProgress against a hand-driven server and a fake clock, so reconnections and
 * timeouts run without real waiting. Each test starts a job, sends stream lines or ends the
 * connection, advances the clock, and then compares the callbacks collected in one ordered list.
 * The server's record of connections and readiness checks shows when the follower reconnected and
 * whether it left a stream open.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/memory/fake_clock';
import { NO_PROGRESS_MS, PromoProgress, reconnectDelay } from './promo_progress';

interface Connection {
  taskId: string;
  /**
   * The clock's monotonic time when the stream was opened, from which the gaps between
   * reconnections are computed.
   */
  at: number;
  signal: AbortSignal;
  send(line: string): void;
  end(): void;
}

/** A promotion server whose streams the test drives by hand; readiness answers `ready`. */
function scriptedServer(clock: FakeClock) {
  const connections: Connection[] = [];
  const checks: number[] = [];
  const server = {
    ready: false,
    connections,
    checks,
    // Counts by abort signal alone: a stream that has ended still counts as open until its signal
    // is aborted.
    get open() {
      return connections.filter((c) => !c.signal.aborted).length;
    },
    followStream(taskId: string, onLine: (line: string) => void, signal: AbortSignal) {
      return new Promise<void>((resolve, reject) => {
        // Aborting rejects the stream's promise, as a cancelled request would; after end() has
        // resolved it, the rejection has no effect.
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        connections.push({ taskId, at: clock.monotonicMs(), signal, send: onLine, end: resolve });
      });
    },
    async isReady() {
      checks.push(clock.monotonicMs());
      // Read at the time of the call, so a test can change readiness after the follower was
      // created.
      return server.ready;
    },
  };
  return server;
}

function follow(clock = new FakeClock()) {
  const server = scriptedServer(clock);
  // All three callbacks write to the same list, so a test can check their order as well as their
  // content.
  const seen: string[] = [];
  const progress = new PromoProgress(server, clock, {
    onProgress: (text, pct) => seen.push(`${text}|${pct}`),
    onDone: () => seen.push('done'),
    onError: (message) => seen.push(`error:${message}`),
  });
  return { clock, server, seen, progress };
}

describe('following a video job', () => {
  it('reports progress, then done after recording the last description', async () => {
    const { server, seen, progress } = follow();
    progress.start('t1');
    const [c] = server.connections;
    c!.send('data: {"step":"음성","pct":20}');
    // The closing event carries a step and a percentage of its own, so it must yield a progress
    // entry before "done".
    c!.send('data: {"type":"done","step":"완료","pct":100}');
    await flushMicrotasks();
    expect(seen).toEqual(['음성|20', '완료|100', 'done']);
    expect(server.open).toBe(0);
    expect(progress.running).toBe(false);
  });

  it('reconnects after a drop when the video is not ready: 3 s at first, then backing off', async () => {
    const { clock, server, progress } = follow();
    const start = clock.monotonicMs();
    progress.start('t1');
    for (let i = 0; i < 8; i++) {
      server.connections.at(-1)!.end();
      // Advances by exactly the delay due after this drop, so each round opens one new connection.
      await clock.advanceAsync(reconnectDelay(i + 1));
    }
    // The first gap is measured from the start and is 0; eight drops then give nine connections.
    // The wait stays at 3 s for three drops, doubles up to 24 s and is capped at 30 s.
    const gaps = server.connections.map((c, i, all) => c.at - (i === 0 ? start : all[i - 1]!.at));
    expect(gaps).toEqual([0, 3000, 3000, 3000, 6000, 12000, 24000, 30000, 30000]);
    expect(server.checks).toHaveLength(8);
    expect(server.connections.every((c) => c.taskId === 't1')).toBe(true);
    // Progress puts the back-off back to its start.
    server.connections.at(-1)!.send('data: {"step":"다시 진행"}');
    // After progress the next wait is 3 s again, so advancing 3,000 ms is enough for the tenth
    // connection; at the capped delay it would not be.
    server.connections.at(-1)!.end();
    await clock.advanceAsync(3000);
    expect(server.connections).toHaveLength(10);
  });

  it('finishes when the stream drops while the video is ready', async () => {
    const { server, seen, progress } = follow();
    server.ready = true;
    progress.start('t1');
    server.connections[0]!.end();
    await flushMicrotasks();
    expect(seen).toEqual(['done']);
  });

  it('gives up with "서버 응답 시간 초과" after ten minutes without progress, however it reconnects', async () => {
    const { clock, server, seen, progress } = follow();
    progress.start('t1');
    await clock.advanceAsync(NO_PROGRESS_MS - 1000);
    server.connections.at(-1)!.send(': ping');
    // One second before the limit, this progress line restarts the ten minutes, so another 599 s
    // pass without an error.
    server.connections.at(-1)!.send('data: {"step":"아직"}');
    await clock.advanceAsync(NO_PROGRESS_MS - 1000);
    expect(seen).toEqual(['아직|null']);
    server.connections.at(-1)!.end();
    // The limit is 1 s away and the reconnection 3 s away, so the timeout strikes while the
    // follower is between connections, and the waiting reconnection must be cancelled with it.
    await clock.advanceAsync(2000);
    expect(seen).toEqual(['아직|null', 'error:서버 응답 시간 초과']);
    expect(server.open).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps one chain: a new start or a stop leaves nothing of the old one running', async () => {
    const { clock, server, seen, progress } = follow();
    progress.start('t1');
    const first = server.connections[0]!;
    progress.start('t2');
    expect(first.signal.aborted).toBe(true);
    // The old connection's late lines and end change nothing.
    first.send('data: {"type":"done"}');
    first.end();
    await clock.advanceAsync(10_000);
    expect(seen).toEqual([]);
    expect(server.connections.map((c) => c.taskId)).toEqual(['t1', 't2']);
    expect(server.open).toBe(1);

    // The screen goes while a reconnection waits: no timer, no connection, no word.
    server.connections[1]!.end();
    await flushMicrotasks();
    // One timer is the pending reconnection, the other the limit on time without progress; stop()
    // has to clear both.
    expect(clock.pendingTimers).toBe(2);
    progress.stop();
    expect(clock.pendingTimers).toBe(0);
    await clock.advanceAsync(60_000);
    expect(server.connections).toHaveLength(2);
    expect(seen).toEqual([]);
  });

  it('ends with an error event, with its message or the generic one', async () => {
    // A null message and an absent one must both fall back to the generic text.
    for (const [line, message] of [
      ['data: {"type":"error","msg":"렌더링 실패"}', '렌더링 실패'],
      ['data: {"type":"error","msg":null}', '알 수 없는 오류'],
      ['data: {"type":"error"}', '알 수 없는 오류'],
    ]) {
      const { server, seen, progress } = follow();
      progress.start('t1');
      server.connections[0]!.send(line!);
      await flushMicrotasks();
      expect(seen).toEqual([`error:${message}`]);
      expect(server.open).toBe(0);
    }
  });
});
