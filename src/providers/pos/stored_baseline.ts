import type { KeyValueStore } from '../../platform/key_value_store';
import { LIST_KEYS, type ListKey } from './mirrored_lists';
import { POS_KEYS } from './pos_keys';
import { COLLECTION_FORMAT, StoredCollection, collectionKeys } from './stored_collection';

/** What the cloud held when the two sides last met: document text by id, per list. */
export type Baseline = Record<ListKey, Map<string, string>>;
/** Texts written in commits the cloud has not acknowledged, per list and id. */
export type Sent = Record<ListKey, Map<string, string[]>>;

export interface BaselineState {
  uid: string | null;
  /** The device's lists stood in for a cloud not read yet. */
  adopted: boolean;
  lists: Baseline;
  sent: Sent;
}

export const emptyBaseline = (): Baseline =>
  Object.fromEntries(LIST_KEYS.map((list) => [list, new Map<string, string>()])) as Baseline;
export const emptySent = (): Sent =>
  Object.fromEntries(LIST_KEYS.map((list) => [list, new Map<string, string[]>()])) as Sent;

/** The header under the baseline's key; the lists are collections of their own beside it. */
interface Header {
  format: typeof COLLECTION_FORMAT;
  uid: string | null;
  adopted?: boolean;
}

/** The format before: everything in one text under the key, rewritten at every change. */
interface LegacyBaseline {
  uid?: unknown;
  adopted?: unknown;
  lists?: Record<string, Record<string, unknown>>;
  sent?: Record<string, Record<string, unknown>>;
}

const listKey = (list: ListKey) => `${POS_KEYS.syncBaseline}.${list}`;
const sentKey = (list: ListKey) => `${POS_KEYS.syncBaseline}.sent.${list}`;

/** Every device-store key the baseline uses now. */
export function baselineKeys(store: KeyValueStore): string[] {
  const keys: string[] = store.getString(POS_KEYS.syncBaseline) === null ? [] : [POS_KEYS.syncBaseline];
  for (const list of LIST_KEYS)
    keys.push(...collectionKeys(store, listKey(list)), ...collectionKeys(store, sentKey(list)));
  return keys;
}

/**
 * The sync baseline on the device, one record per document, so that a push that changed one
 * document stores one: the whole record of a large catalogue is not rewritten at every send.
 */
export class StoredBaseline {
  private readonly lists: Record<ListKey, StoredCollection>;
  private readonly sent: Record<ListKey, StoredCollection>;
  private headerText: string | null = null;

  constructor(private readonly store: KeyValueStore) {
    this.lists = Object.fromEntries(
      LIST_KEYS.map((list) => [list, new StoredCollection(store, listKey(list))]),
    ) as Record<ListKey, StoredCollection>;
    this.sent = Object.fromEntries(
      LIST_KEYS.map((list) => [list, new StoredCollection(store, sentKey(list))]),
    ) as Record<ListKey, StoredCollection>;
  }

  /**
   * The stored baseline, or null when there is none (or it cannot be read: the mirror then
   * starts over from the next pull, which loses nothing). A baseline in the older single-text
   * format is read; `dirty` then says it must be stored whole in the present one.
   */
  load(): { state: BaselineState; dirty: boolean } | null {
    this.headerText = null;
    const text = this.store.getString(POS_KEYS.syncBaseline);
    if (text === null) return null;
    const parsed = JSON.parse(text) as Partial<Header> & LegacyBaseline;
    const state: BaselineState = {
      uid: typeof parsed.uid === 'string' ? parsed.uid : null,
      adopted: parsed.adopted === true,
      lists: emptyBaseline(),
      sent: emptySent(),
    };
    if (parsed.format !== COLLECTION_FORMAT) {
      for (const list of LIST_KEYS) {
        // Whatever an earlier, cut-short move left there is known, so it is reused or removed.
        this.lists[list].read();
        this.sent[list].read();
        for (const [id, doc] of Object.entries(parsed.lists?.[list] ?? {}))
          if (typeof doc === 'string') state.lists[list].set(id, doc);
        for (const [id, texts] of Object.entries(parsed.sent?.[list] ?? {}))
          if (Array.isArray(texts))
            state.sent[list].set(
              id,
              texts.filter((t): t is string => typeof t === 'string'),
            );
      }
      return { state, dirty: true };
    }
    this.headerText = text;
    for (const list of LIST_KEYS) {
      for (const entry of this.lists[list].read()?.entries ?? [])
        if (entry.id !== '') state.lists[list].set(entry.id, entry.text);
      for (const entry of this.sent[list].read()?.entries ?? []) {
        const texts = (entry.value as { texts?: unknown } | undefined)?.texts;
        if (entry.id !== '' && Array.isArray(texts))
          state.sent[list].set(
            entry.id,
            texts.filter((t): t is string => typeof t === 'string'),
          );
      }
    }
    return { state, dirty: false };
  }

  /** Stores the lists named (all by default), then the header; a list not named is unchanged. */
  save(state: BaselineState, touched: Iterable<ListKey> = LIST_KEYS): void {
    for (const list of new Set(touched)) {
      const entries = [...state.lists[list]].map(([id, text]) => ({ id, text }));
      this.lists[list].write(entries, (entry) => entry.text, false);
      const sent = [...state.sent[list]].map(([id, texts]) => ({ id, texts }));
      this.sent[list].write(sent, (entry) => JSON.stringify(entry), false);
    }
    const header: Header = {
      format: COLLECTION_FORMAT,
      uid: state.uid,
      ...(state.adopted ? { adopted: true } : {}),
    };
    const text = JSON.stringify(header);
    if (text !== this.headerText) {
      this.store.setString(POS_KEYS.syncBaseline, text);
      this.headerText = text;
    }
  }

  /** Forgets what it knows of the store (another account's keys came in). */
  forget(): void {
    this.headerText = null;
    for (const list of LIST_KEYS) {
      this.lists[list].reset();
      this.sent[list].reset();
    }
  }
}
