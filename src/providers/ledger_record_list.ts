/** Where a record stood in its list, or null when the list did not hold it. */
export type RecordSlot<T> = { readonly record: T; readonly index: number } | null;

/** One ledger list in memory; records are replaced, never changed in place. */
export class LedgerRecordList<T extends { readonly id: string }> {
  private items: T[] = [];

  constructor(private readonly newFirst: boolean) {}

  /** A frozen copy, so no caller can change the holder's list. */
  copy(): readonly T[] {
    return Object.freeze([...this.items]);
  }

  get all(): readonly T[] {
    return this.items;
  }

  assign(records: readonly T[]): void {
    this.items = [...records];
  }

  find(id: string): T | undefined {
    return this.items.find((r) => r.id === id);
  }

  slot(id: string): RecordSlot<T> {
    const index = this.items.findIndex((r) => r.id === id);
    return index < 0 ? null : { record: this.items[index]!, index };
  }

  add(record: T): void {
    if (this.newFirst) this.items.unshift(record);
    else this.items.push(record);
  }

  /** Replaces the first record with the same id; false when there is none. */
  replace(record: T): boolean {
    const index = this.items.findIndex((r) => r.id === record.id);
    if (index < 0) return false;
    this.items[index] = record;
    return true;
  }

  removeAll(id: string): void {
    this.items = this.items.filter((r) => r.id !== id);
  }

  /** Puts the list back as the slot describes it for that id. */
  restore(id: string, slot: RecordSlot<T>): void {
    if (slot === null) this.removeAll(id);
    else if (!this.replace(slot.record))
      this.items.splice(Math.min(slot.index, this.items.length), 0, slot.record);
  }
}
