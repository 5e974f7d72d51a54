import type { SecureStorage } from '../secure_storage';

/** Secrets held in memory, for tests and pages without IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  readonly available = true;
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
