import { LedgerWriteError, type LedgerWriteAction } from './ledger_write_error';

interface DocumentState {
  /** The newest write to this document that has not finished. */
  lastWrite: number;
  /** Puts memory back as the cloud last confirmed it. */
  restoreConfirmed: () => void;
}

/**
 * The ledger's cloud writes. Writes to one document go out one after the other in the order they
 * were made, so the cloud ends with the last change. When the newest write to a document is
 * refused, memory goes back to what the cloud last accepted for it (earlier refused writes leave
 * that to the newer one), and the caller gets a `LedgerWriteError`.
 */
export class LedgerWrites {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly documents = new Map<string, DocumentState>();
  private writeCount = 0;

  constructor(private readonly onRestored: () => void) {}

  /**
   * `before` and `after` put memory back to its state for this document before and after the
   * change; the change itself has already been made.
   */
  async write(
    path: string,
    action: LedgerWriteAction,
    before: () => void,
    after: () => void,
    send: () => Promise<void>,
  ): Promise<void> {
    const write = ++this.writeCount;
    let state = this.documents.get(path);
    if (!state) this.documents.set(path, (state = { lastWrite: write, restoreConfirmed: before }));
    state.lastWrite = write;
    const current = (): boolean => this.documents.get(path) === state && state.lastWrite === write;
    try {
      await this.enqueue(path, send);
    } catch (error) {
      if (current()) {
        this.documents.delete(path);
        state.restoreConfirmed();
        this.onRestored();
      }
      throw new LedgerWriteError(action, error);
    }
    state.restoreConfirmed = after;
    if (current()) this.documents.delete(path);
  }

  /** Memory was replaced (a load, a reset): no refused write may put older records back. */
  forgetMemory(): void {
    this.documents.clear();
  }

  private enqueue(path: string, send: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(path) ?? Promise.resolve();
    const next = previous.then(send);
    const settled = next.then(
      () => {},
      () => {},
    );
    this.queues.set(path, settled);
    void settled.then(() => {
      if (this.queues.get(path) === settled) this.queues.delete(path);
    });
    return next;
  }
}
