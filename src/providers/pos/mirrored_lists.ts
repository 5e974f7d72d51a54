import type { DocumentData } from '../../platform/cloud_database';
import { MenuCategory, MenuModifierGroup, POSMenuItem, POSOrder, POSTable } from '../../models/pos_models';

/** The device's lists as the cloud mirrors them. */
export interface MirroredLists {
  categories: MenuCategory[];
  menus: POSMenuItem[];
  tables: POSTable[];
  modifierGroups: MenuModifierGroup[];
  activeOrders: POSOrder[];
}

export type ListKey = keyof MirroredLists;
export type MirroredRecord = MirroredLists[ListKey][number];

export interface MirroredCollection {
  readonly list: ListKey;
  /** Collection under the store document. */
  readonly name: string;
  /** Pulled ordered by this field (documents without it are left out, as the query does). */
  readonly orderBy?: 'sortOrder';
  /** Collections of one group are written in the same batches. */
  readonly group: 0 | 1 | 2;
}

export const MIRRORED_COLLECTIONS: readonly MirroredCollection[] = [
  { list: 'categories', name: 'categories', orderBy: 'sortOrder', group: 0 },
  { list: 'menus', name: 'menus', group: 0 },
  { list: 'tables', name: 'tables', group: 0 },
  { list: 'modifierGroups', name: 'modifier_groups', orderBy: 'sortOrder', group: 1 },
  { list: 'activeOrders', name: 'active_orders', group: 2 },
];

export const LIST_KEYS: readonly ListKey[] = MIRRORED_COLLECTIONS.map((c) => c.list);

const DECODERS: { [K in ListKey]: (value: unknown) => MirroredLists[K][number] } = {
  categories: MenuCategory.fromJson,
  menus: POSMenuItem.fromJson,
  tables: POSTable.fromJson,
  modifierGroups: MenuModifierGroup.fromJson,
  activeOrders: POSOrder.fromJson,
};

export function decodeRecord(list: ListKey, data: unknown): MirroredRecord {
  return DECODERS[list](data);
}

/** The document of a record; occupancy is derived, so tables go without it. */
export function cloudDocument(list: ListKey, record: MirroredRecord): DocumentData {
  const doc = record.toJson();
  if (list === 'tables') {
    delete doc.isOccupied;
    delete doc.currentOrderId;
  }
  return doc;
}

/** A record with its document's text, which is what pushes and pulls compare. */
export interface Entry {
  readonly id: string;
  readonly text: string;
  readonly record: MirroredRecord;
}

/** Lists whose records are replaced on every edit, never changed in place. */
export const REPLACED_ON_EDIT: ReadonlySet<ListKey> = new Set(['categories', 'menus', 'modifierGroups']);
const entries = new WeakMap<MirroredRecord, Entry>();

/** A record's entry; for records never changed in place, made once, so a push of a large menu
 * does not encode every item again. */
export function entryOf(list: ListKey, record: MirroredRecord): Entry {
  const cached = REPLACED_ON_EDIT.has(list) ? entries.get(record) : undefined;
  if (cached) return cached;
  const entry = { id: record.id, text: JSON.stringify(cloudDocument(list, record)), record };
  if (REPLACED_ON_EDIT.has(list)) entries.set(record, entry);
  return entry;
}

export type EntryLists = Record<ListKey, Entry[]>;

export function listsOf(entries: EntryLists): MirroredLists {
  const records = <K extends ListKey>(list: K) => entries[list].map((e) => e.record) as MirroredLists[K];
  return {
    categories: records('categories'),
    menus: records('menus'),
    tables: records('tables'),
    modifierGroups: records('modifierGroups'),
    activeOrders: records('activeOrders'),
  };
}
