import { platform } from '../platform';
import type { CloudDatabase, DocumentData } from '../platform/cloud_database';
import { documentPath } from '../platform/cloud_paths';

/**
 * `store_directory/{uid}` holds a store's region and business type and nothing else, readable by
 * every signed-in account: the area statistics count from it, so no store reads another's
 * store document.
 */
export const STORE_DIRECTORY = 'store_directory';

const AREA_LOG_TAG = '[상권현황]';
/** Each read of the statistics tab gives up after this long. */
const READ_TIMEOUT_MS = 10_000;

export interface DirectoryEntry {
  region: string;
  type: string;
}

export interface AreaStats {
  region: string;
  storeType: string;
  nationwideCount: number;
  regionCount: number;
  regionTypeCount: number;
  /** Stores per business type, largest first ("" for stores without one). */
  typeCounts: [type: string, count: number][];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The region is the first word of the address: "서울특별시 강남구 …" is in 서울특별시. */
export function directoryEntryOf(store: DocumentData | null): DirectoryEntry {
  return {
    region: text(store?.address).trim().split(/\s+/)[0] ?? '',
    type: text(store?.type),
  };
}

/** The four figures of the statistics tab, for one store among the directory's entries. */
export function areaStatsOf(own: DirectoryEntry, entries: readonly DirectoryEntry[]): AreaStats {
  const byType = new Map<string, number>();
  let regionCount = 0;
  let regionTypeCount = 0;
  for (const entry of entries) {
    byType.set(entry.type, (byType.get(entry.type) ?? 0) + 1);
    if (entry.region !== own.region) continue;
    regionCount++;
    if (entry.type === own.type) regionTypeCount++;
  }
  return {
    region: own.region,
    storeType: own.type,
    nationwideCount: entries.length,
    regionCount,
    regionTypeCount,
    typeCounts: [...byType].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'ko')),
  };
}

export function directoryPath(uid: string): string {
  return documentPath(STORE_DIRECTORY, uid);
}

/** Writes the store's entry from its store document's fields (a whole write: only two keys). */
export async function publishStoreDirectory(
  uid: string,
  store: DocumentData,
  cloud: CloudDatabase = platform.cloud(),
): Promise<void> {
  const entry = directoryEntryOf(store);
  await cloud.setDoc(directoryPath(uid), { region: entry.region, type: entry.type });
}

/**
 * The same at store set-up, where a failure must not stop the set-up: the statistics tab writes
 * the entry again when it loads.
 */
export async function publishStoreDirectoryQuietly(
  uid: string,
  store: DocumentData,
  cloud: CloudDatabase = platform.cloud(),
): Promise<void> {
  await publishStoreDirectory(uid, store, cloud).catch((error: unknown) =>
    console.warn(`${AREA_LOG_TAG} 매장 목록을 갱신하지 못했습니다: ${String(error)}`),
  );
}

function entryOf(data: DocumentData): DirectoryEntry {
  return { region: text(data.region), type: text(data.type) };
}

/**
 * The statistics of the signed-in store. Its own entry is brought up to date first, so a store set
 * up before the directory existed, or whose profile changed, counts as it is now.
 */
export async function loadAreaStats(
  uid: string,
  cloud: CloudDatabase = platform.cloud(),
): Promise<AreaStats> {
  const read = { timeoutMs: READ_TIMEOUT_MS };
  const store = await cloud.getDoc(documentPath('pos_stores', uid), read);
  const own = directoryEntryOf(store.data);
  const docs = await cloud.getCollection(STORE_DIRECTORY, read);
  const listed = docs.find((doc) => doc.id === uid);
  if (store.exists && (!listed || listed.data.region !== own.region || listed.data.type !== own.type)) {
    // The figures stand without it; the next load tries again.
    await publishStoreDirectoryQuietly(uid, store.data!, cloud);
  }
  const others = docs.filter((doc) => doc.id !== uid).map((doc) => entryOf(doc.data));
  return areaStatsOf(own, store.exists ? [own, ...others] : others);
}
