import type { Page } from '@playwright/test';
import { MemoryKeyValueStore } from '../../../src/platform/memory/memory_key_value_store';
import { POS_KEYS } from '../../../src/providers/pos/pos_keys';
import { storedList as readList } from '../../support/pos_engine_kit';

/**
 * A list of the POS engine as the page's device store holds it (one record per key), read the
 * way the engine reads it; null when the list is not stored.
 */
export async function storedList<T = Record<string, unknown>>(page: Page, key: string): Promise<T[] | null> {
  // Paid orders name this tablet by the id it keeps beside them.
  const entries = await page.evaluate(
    ([prefix, deviceKey]) => {
      const found: [string, string][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i)!;
        if (name === prefix || name === deviceKey || name.startsWith(`${prefix}.`))
          found.push([name, localStorage.getItem(name)!]);
      }
      return found;
    },
    [`norumi.${key}`, `norumi.${POS_KEYS.deviceId}`] as const,
  );
  const store = new MemoryKeyValueStore(
    Object.fromEntries(entries.map(([name, text]) => [name.slice('norumi.'.length), text])),
  );
  return readList(store, key) as T[] | null;
}
