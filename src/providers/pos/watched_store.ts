import type { KeyValueStore } from '../../platform/key_value_store';

/**
 * The device store as the engine writes it, remembering which keys it last refused (a full
 * store, a quota): the counter must say so, since a reload would lose what was not stored.
 * A later write of the same key that succeeds clears it.
 */
export class WatchedStore implements KeyValueStore {
  private readonly refused = new Set<string>();

  constructor(
    private readonly inner: KeyValueStore,
    /** Called when the store goes from accepting every write to refusing one, or back. */
    private readonly onChange: () => void,
  ) {}

  /**
   * A list kept one record per key has just been written whole: whatever of it was refused
   * before is stored now, or no longer part of it.
   */
  settled(key: string): void {
    const before = this.failing;
    for (const refused of [...this.refused])
      if (refused === key || refused.startsWith(`${key}.`)) this.refused.delete(refused);
    if (this.failing !== before) this.onChange();
  }

  /** Some key's last write was refused. */
  get failing(): boolean {
    return this.refused.size > 0;
  }

  getString(key: string): string | null {
    return this.inner.getString(key);
  }

  setString(key: string, value: string): void {
    this.watch(key, () => this.inner.setString(key, value));
  }

  getBool(key: string): boolean | null {
    return this.inner.getBool(key);
  }

  setBool(key: string, value: boolean): void {
    this.watch(key, () => this.inner.setBool(key, value));
  }

  getStringList(key: string): string[] | null {
    return this.inner.getStringList(key);
  }

  setStringList(key: string, value: string[]): void {
    this.watch(key, () => this.inner.setStringList(key, value));
  }

  remove(key: string): void {
    this.watch(key, () => this.inner.remove(key));
  }

  private watch(key: string, write: () => void): void {
    const before = this.failing;
    try {
      write();
      this.refused.delete(key);
    } catch (e) {
      this.refused.add(key);
      throw e;
    } finally {
      if (this.failing !== before) this.onChange();
    }
  }
}
