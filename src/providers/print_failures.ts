import { ChangeNotifier } from '../lib/change_notifier';
import type { CloudDatabase, Unsubscribe } from '../platform/cloud_database';

/** A ticket or receipt the store server could not print; it waits for the cashier. */
export interface PrintFailure {
  id: string;
  printerName: string;
  kind: 'kitchen' | 'receipt';
  /** "테이블 3 주방 주문". */
  label: string;
  error: string;
}

export interface PrintJobActions {
  retry(jobId: string): Promise<void>;
  dismiss(jobId: string): Promise<void>;
}

function readFailures(data: Record<string, unknown> | null): PrintFailure[] {
  const list = Array.isArray(data?.failed) ? (data.failed as unknown[]) : [];
  return list.flatMap((entry) => {
    const e = entry as Partial<Record<keyof PrintFailure, unknown>>;
    if (typeof e.id !== 'string') return [];
    return [
      {
        id: e.id,
        printerName: typeof e.printerName === 'string' ? e.printerName : '',
        kind: e.kind === 'receipt' ? 'receipt' : 'kitchen',
        label: typeof e.label === 'string' ? e.label : '',
        error: typeof e.error === 'string' ? e.error : '',
      },
    ];
  });
}

/**
 * The store's failed print jobs, live from the store server's status document, and the cashier's
 * two answers to one: print it again, or let it go.
 */
export class PrintFailures extends ChangeNotifier {
  private list: PrintFailure[] = [];
  private readonly working = new Set<string>();
  private stop: Unsubscribe | null = null;
  private watchedUid: string | null = null;
  private lastError: string | null = null;

  constructor(
    private readonly cloud: () => CloudDatabase,
    private readonly actions: PrintJobActions,
  ) {
    super();
  }

  get failures(): readonly PrintFailure[] {
    return this.list;
  }

  /** A failure of the last retry or dismissal, to show beside the list. */
  get error(): string | null {
    return this.lastError;
  }

  isWorking(jobId: string): boolean {
    return this.working.has(jobId);
  }

  /** Follows the account's status (none while signed out). */
  watch(uid: string | null): void {
    if (uid === this.watchedUid) return;
    this.stop?.();
    this.stop = null;
    this.watchedUid = uid;
    this.list = [];
    this.notify();
    if (uid === null) return;
    this.stop = this.cloud().onSnapshot(
      `pos_stores/${uid}/printing/status`,
      (snapshot) => {
        this.list = readFailures(snapshot.data);
        this.notify();
      },
      () => {
        // A lost stream is retried at the next watch; what was shown stays.
        this.stop = null;
        this.watchedUid = null;
      },
    );
  }

  retry(jobId: string): Promise<void> {
    return this.act(jobId, () => this.actions.retry(jobId));
  }

  dismiss(jobId: string): Promise<void> {
    return this.act(jobId, () => this.actions.dismiss(jobId));
  }

  override dispose(): void {
    this.stop?.();
    super.dispose();
  }

  private async act(jobId: string, action: () => Promise<void>): Promise<void> {
    if (this.working.has(jobId)) return;
    this.working.add(jobId);
    this.lastError = null;
    this.notify();
    try {
      await action();
    } catch (e) {
      this.lastError = e instanceof Error ? e.message : String(e);
    } finally {
      this.working.delete(jobId);
      this.notify();
    }
  }
}
