/*
 * Keeps settings in a Storage, each key under a common prefix that sets them apart from other
 * entries there. Strings are stored as they are, the other types through JSON, and the getters for
 * those check the type of what `parse` returns.
 */
import type { KeyValueStore } from '../key_value_store';

/**
 * Preferences in `localStorage`. Booleans and lists are stored as JSON so that each key keeps
 * its type; a value of the wrong type reads as absent.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'norumi.',
  ) {}

  getString(key: string): string | null {
    // Returns the raw text, so a key written with `setBool(key, true)` reads here as "true".
    return this.storage.getItem(this.prefix + key);
  }

  setString(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }

  getBool(key: string): boolean | null {
    const value = this.parse(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  getStringList(key: string): string[] | null {
    const value = this.parse(key);
    // One element that is not a string makes the whole list null; an empty list stays an empty
    // list.
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  }

  setStringList(key: string, value: string[]): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  private parse(key: string): unknown {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
}
