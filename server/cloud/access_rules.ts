import type { DocumentData } from '../../src/platform/cloud_database';

/**
 * Who may read and write which documents; firestore.rules gives exactly the same access. The
 * caller is the signed-in account's uid, a paired kiosk of a store, or null without a session; it
 * never comes from the request's body.
 */

/** A customer tablet paired to the store `kiosk`: it credits customers and nothing else. */
export interface KioskCaller {
  kiosk: string;
}

export type Caller = string | KioskCaller | null;

/**
 * What a kiosk reaches of its own store: the store document (the loyalty settings), the pending
 * credit, single customers and the log entries of a credit. Never the ledger, orders or profile.
 */
function kioskReads(store: string, segments: readonly string[]): boolean {
  const [top, owner, sub] = segments;
  if (owner !== store) return false;
  if (top === 'pending_credits') return segments.length === 2;
  if (top !== 'pos_stores') return false;
  return segments.length === 2 || (segments.length === 4 && sub === 'loyalty_customers');
}

/** A kiosk's writes: the customer record and a new log entry of a credit, the credit's deletion. */
function kioskMayWrite(
  store: string,
  segments: readonly string[],
  before: () => DocumentData | null,
  after: DocumentData | null,
): boolean {
  const [top, owner, sub] = segments;
  if (owner !== store) return false;
  if (top === 'pending_credits') return segments.length === 2 && after === null;
  if (top !== 'pos_stores' || segments.length !== 4 || after === null) return false;
  if (sub === 'loyalty_customers') return true;
  return sub === 'loyalty_logs' && before() === null;
}

function kioskWritesAt(store: string, segments: readonly string[]): boolean {
  const [top, owner, sub] = segments;
  if (top === 'loyalty_customers')
    return segments.length === 2 || (segments.length === 4 && segments[2] === 'logs');
  if (owner !== store) return false;
  if (top === 'pending_credits') return segments.length === 2;
  return (
    top === 'pos_stores' && segments.length === 4 && (sub === 'loyalty_customers' || sub === 'loyalty_logs')
  );
}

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

export function mayReadDocument(uid: Caller, segments: readonly string[]): boolean {
  if (uid === null) return false;
  if (typeof uid !== 'string') return kioskReads(uid.kiosk, segments);
  if (ownsArea(uid, segments) || isDirectoryEntry(segments)) return true;
  return segments[0] === 'notices' && segments.length === 2;
}

export function mayReadCollection(uid: Caller, segments: readonly string[]): boolean {
  // A kiosk looks customers up by phone; it never lists them.
  if (uid === null || typeof uid !== 'string') return false;
  if (segments.length === 1) return segments[0] === 'notices' || segments[0] === 'store_directory';
  return ownsArea(uid, segments);
}

/** Whether the path is writable at all, before its contents are looked at. */
export function mayWriteAt(uid: Caller, segments: readonly string[]): boolean {
  if (uid === null) return false;
  if (typeof uid !== 'string') return kioskWritesAt(uid.kiosk, segments);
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
  caller: Caller,
  segments: readonly string[],
  before: () => DocumentData | null,
  after: DocumentData | null,
): boolean {
  if (caller === null || !mayWriteAt(caller, segments)) return false;
  const uid = typeof caller === 'string' ? caller : caller.kiosk;
  if (typeof caller !== 'string' && segments[0] !== 'loyalty_customers')
    return kioskMayWrite(uid, segments, before, after);
  if (ownsArea(uid, segments)) return true;
  if (isDirectoryEntry(segments)) return after === null || isDirectoryData(after);
  if (after === null) return false;
  if (segments.length === 2) return Object.keys(after).every((key) => LOYALTY_CUSTOMER_FIELDS.has(key));
  return after.storeId === uid && before() === null;
}
