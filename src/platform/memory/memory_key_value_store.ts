/*
 * Keeps strings, booleans and string lists in a single map, so the three kinds share their keys:
 * setting a key as another kind replaces the old value.
 */
import type { KeyValueStore } from '../key_value_store';

type Value = string | boolean | string[];

/** Preferences held in memory, for tests and for pages without storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, Value>();

  constructor(initial: Record<string, Value> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    // A value of another kind reads as null, just like an absent key.
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    // A stored false comes back as false; only a missing or differently typed value gives null.
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  setStringList(key: string, value: string[]): void {
    // Copied so that later changes to the caller's array do not reach the stored list.
    this.values.set(key, [...value]);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
