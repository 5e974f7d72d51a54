import { randomUUID } from 'node:crypto';
import type { Clock } from '../../src/platform/clock';
import { CloudError } from '../../src/platform/cloud_error';
import type { SqliteDatabase } from '../cloud/cloud_database_file';
import { type PrinterAddress, PrinterSendError, sendToPrinter } from './tcp_printer';

export type PrintKind = 'kitchen' | 'receipt';

/**
 * pending: waiting for its (next) attempt; sending: an attempt is under way; done; failed: shown to
 * the cashier until printed again or dismissed; dismissed.
 */
export type PrintState = 'pending' | 'sending' | 'done' | 'failed' | 'dismissed';

export interface PrintJobView {
  id: string;
  printerName: string;
  kind: PrintKind;
  /** What the ticket is for: "테이블 3 주방 주문". */
  label: string;
  state: PrintState;
  error: string | null;
  createdMs: number;
}

export interface PrinterTarget extends PrinterAddress {
  name: string;
}

export interface PrintQueueOptions {
  /** Waits before the second, third, ... attempt of a printer that could not be reached. */
  retryDelaysMs?: readonly number[];
  /** Told whenever an account's list of failed jobs may have changed. */
  onFailuresChanged?: (uid: string) => void;
}

export const DEFAULT_RETRY_DELAYS_MS = [1000, 3000] as const;

interface JobRow {
  id: string;
  uid: string;
  printer_name: string;
  host: string;
  port: number;
  kind: PrintKind;
  label: string;
  bytes: Buffer;
  state: PrintState;
  attempts: number;
  error: string | null;
  created_ms: number;
}

function view(row: JobRow): PrintJobView {
  return {
    id: row.id,
    printerName: row.printer_name,
    kind: row.kind,
    label: row.label,
    state: row.state,
    error: row.error,
    createdMs: row.created_ms,
  };
}

/**
 * Print jobs kept in the database until they are on paper or the cashier lets them go. A printer
 * that cannot be reached is tried again a few times; one whose connection broke mid-ticket is not,
 * since part of it may have printed: it is shown as failed, and the cashier decides.
 */
export class PrintQueue {
  private readonly retryDelaysMs: readonly number[];
  /** One job at a time per printer, in the order they came. */
  private readonly lanes = new Map<string, Promise<void>>();
  private readonly timers = new Set<unknown>();
  private closed = false;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly clock: Clock,
    private readonly options: PrintQueueOptions = {},
  ) {
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  /** Jobs a stopped server left behind: one cut off mid-send is failed (it may have printed). */
  resume(): void {
    const rows = this.db
      .prepare<[], JobRow>(
        "SELECT * FROM print_jobs WHERE state IN ('pending', 'sending') ORDER BY created_ms",
      )
      .all();
    for (const row of rows) {
      if (row.state === 'sending') this.fail(row, '서버가 다시 시작되어 출력 여부를 알 수 없습니다');
      else this.schedule(row.id, 0);
    }
  }

  enqueue(uid: string, printer: PrinterTarget, kind: PrintKind, label: string, bytes: Uint8Array): string {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO print_jobs (id, uid, printer_name, host, port, kind, label, bytes, state, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(
        id,
        uid,
        printer.name,
        printer.host,
        printer.port,
        kind,
        label,
        Buffer.from(bytes),
        this.clock.now().getTime(),
      );
    this.schedule(id, 0);
    return id;
  }

  /** Tries a failed job again, from the start. */
  retry(uid: string, jobId: string): void {
    const changed = this.db
      .prepare(
        "UPDATE print_jobs SET state = 'pending', attempts = 0, error = NULL WHERE id = ? AND uid = ? AND state = 'failed'",
      )
      .run(jobId, uid).changes;
    if (changed === 0) throw new CloudError('not-found', '다시 출력할 작업이 없습니다');
    this.options.onFailuresChanged?.(uid);
    this.schedule(jobId, 0);
  }

  dismiss(uid: string, jobId: string): void {
    const changed = this.db
      .prepare("UPDATE print_jobs SET state = 'dismissed' WHERE id = ? AND uid = ? AND state = 'failed'")
      .run(jobId, uid).changes;
    if (changed === 0) throw new CloudError('not-found', '닫을 출력 실패가 없습니다');
    this.options.onFailuresChanged?.(uid);
  }

  failed(uid: string): PrintJobView[] {
    return this.db
      .prepare<[string], JobRow>(
        "SELECT * FROM print_jobs WHERE uid = ? AND state = 'failed' ORDER BY created_ms",
      )
      .all(uid)
      .map(view);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(jobId: string, delayMs: number): void {
    if (this.closed) return;
    if (delayMs === 0) {
      this.start(jobId);
      return;
    }
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      this.start(jobId);
    }, delayMs);
    this.timers.add(timer);
  }

  private start(jobId: string): void {
    const row = this.row(jobId);
    if (!row || row.state !== 'pending') return;
    const lane = `${row.host}:${row.port}`;
    // A failure of the database itself (the server closing) leaves the job as it stands.
    const run = (this.lanes.get(lane) ?? Promise.resolve()).then(() => this.attempt(jobId)).catch(() => {});
    this.lanes.set(lane, run);
    void run.finally(() => {
      if (this.lanes.get(lane) === run) this.lanes.delete(lane);
    });
  }

  private async attempt(jobId: string): Promise<void> {
    const row = this.row(jobId);
    if (!row || row.state !== 'pending' || this.closed) return;
    // Marked before the first byte goes out, so a crash meanwhile is never taken for "not printed".
    this.db
      .prepare("UPDATE print_jobs SET state = 'sending', attempts = attempts + 1 WHERE id = ?")
      .run(jobId);
    try {
      await sendToPrinter({ host: row.host, port: row.port }, row.bytes);
      this.db.prepare("UPDATE print_jobs SET state = 'done', error = NULL WHERE id = ?").run(jobId);
    } catch (e) {
      const error = e instanceof PrinterSendError ? e : new PrinterSendError('interrupted', String(e));
      const delay = this.retryDelaysMs[row.attempts];
      if (error.kind === 'unreachable' && delay !== undefined && !this.closed) {
        this.db
          .prepare("UPDATE print_jobs SET state = 'pending', error = ? WHERE id = ?")
          .run(error.message, jobId);
        this.schedule(jobId, delay);
      } else {
        this.fail(
          row,
          error.kind === 'interrupted' ? `${error.message}: 일부만 출력되었을 수 있습니다` : error.message,
        );
      }
    }
  }

  private fail(row: JobRow, message: string): void {
    this.db.prepare("UPDATE print_jobs SET state = 'failed', error = ? WHERE id = ?").run(message, row.id);
    this.options.onFailuresChanged?.(row.uid);
  }

  private row(jobId: string): JobRow | undefined {
    return this.db.prepare<[string], JobRow>('SELECT * FROM print_jobs WHERE id = ?').get(jobId);
  }
}
