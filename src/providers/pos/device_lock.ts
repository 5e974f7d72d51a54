/**
 * Makes one engine per device the writer: a second tab that does not get the lock stays
 * read-only, so two tabs never overwrite each other's store.
 */
export interface DeviceLock {
  /** Answers true when this tab holds the lock, false when another tab does. */
  acquire(): Promise<boolean>;
}
