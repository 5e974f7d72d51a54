import type { DocumentData } from '../../src/platform/cloud_database';

/**
 * Who may read and write which documents; firestore.rules gives exactly the same access. `uid` is
 * the signed-in account of the session (null without one) and never comes from the request.
 */

/** The account's own areas: the store with everything below it, the ledger, the pending credit. */
function ownsArea(uid: string, segments: readonly string[]): boolean {
  const [top, owner] = segments;
  if (owner !== uid) return false;
  if (top === 'pos_stores' || top === 'users') return true;
  return top === 'pending_credits' && segments.length === 2;
}

const LOYALTY_CUSTOMER_FIELDS = new Set(['phone', 'lastActivity']);

/** `store_directory/{uid}`: region and type of each store, for the area statistics. */
function isDirectoryEntry(segments: readonly string[]): boolean {
  return segments[0] === 'store_directory' && segments.length === 2;
}

/** Its owner writes only the two texts; any signed-in account reads. */
function isDirectoryData(data: DocumentData): boolean {
  const keys = Object.keys(data);
  return (
    keys.length === 2 &&
    typeof data.region === 'string' &&
    typeof data.type === 'string' &&
    data.region.length <= 100 &&
    data.type.length <= 100
  );
}

export function mayReadDocument(uid: string | null, segments: readonly string[]): boolean {
  if (uid === null) return false;
  if (ownsArea(uid, segments) || isDirectoryEntry(segments)) return true;
  return segments[0] === 'notices' && segments.length === 2;
}

export function mayReadCollection(uid: string | null, segments: readonly string[]): boolean {
  if (uid === null) return false;
  if (segments.length === 1) return segments[0] === 'notices' || segments[0] === 'store_directory';
  return ownsArea(uid, segments);
}

/** Whether the path is writable at all, before its contents are looked at. */
export function mayWriteAt(uid: string | null, segments: readonly string[]): boolean {
  if (uid === null) return false;
  if (ownsArea(uid, segments)) return true;
  if (isDirectoryEntry(segments)) return segments[1] === uid;
  if (segments[0] !== 'loyalty_customers') return false;
  return segments.length === 2 || (segments.length === 4 && segments[2] === 'logs');
}

/**
 * Whether a write that turns `before` (read only when needed; null: missing) into `after` (null:
 * deleted) is allowed. The shared phone records hold only "phone" and "lastActivity" and are never
 * deleted; a phone's log is only ever created, and only under the writer's own store id.
 */
export function mayWrite(
  uid: string | null,
  segments: readonly string[],
  before: () => DocumentData | null,
  after: DocumentData | null,
): boolean {
  if (uid === null || !mayWriteAt(uid, segments)) return false;
  if (ownsArea(uid, segments)) return true;
  if (isDirectoryEntry(segments)) return after === null || isDirectoryData(after);
  if (after === null) return false;
  if (segments.length === 2) return Object.keys(after).every((key) => LOYALTY_CUSTOMER_FIELDS.has(key));
  return after.storeId === uid && before() === null;
}
