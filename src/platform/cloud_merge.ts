import { CloudError } from './cloud_error';
import { type DocumentData, MAX_BATCH_WRITES } from './cloud_database';
import { documentSegments } from './cloud_paths';
import {
  checkData,
  checkDocumentLimits,
  checkValue,
  isFieldSentinel,
  isMap,
  isReservedFieldName,
} from './cloud_values';

/** One write of a batch or a transaction, as every backend applies it. */
export type CloudWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/**
 * Replaces every server-timestamp sentinel with the commit time. Parts without one are answered
 * as they are, not copied: a plan hands its documents on to be stored, and each backend stores its
 * own copy or encoding.
 */
function resolveSentinels(value: unknown, now: Date): unknown {
  if (isFieldSentinel(value)) return new Date(now.getTime());
  if (Array.isArray(value)) {
    const items = value.map((item: unknown) => resolveSentinels(item, now));
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  if (isMap(value)) {
    let out: DocumentData | null = null;
    for (const key of Object.keys(value)) {
      const item = (value as Record<string, unknown>)[key];
      const resolved = resolveSentinels(item, now);
      if (resolved !== item) (out ??= { ...value })[key] = resolved;
    }
    return out ?? value;
  }
  return value;
}

/**
 * Maps one plan made itself and may change in place; anything read is copied first. Many writes
 * to one large document then copy it once, not once per write.
 */
class OwnMaps {
  private readonly own = new WeakSet<DocumentData>();

  copyOf(map: DocumentData): DocumentData {
    if (this.own.has(map)) return map;
    const copy = { ...map };
    this.own.add(copy);
    return copy;
  }

  /** Merges maps deeply into `target` (one of ours); anything else (and an empty map) replaces. */
  merge(target: DocumentData, incoming: DocumentData): DocumentData {
    for (const [key, value] of Object.entries(incoming)) {
      const existing = target[key];
      target[key] =
        isMap(value) && Object.keys(value).length > 0 && isMap(existing)
          ? this.merge(this.copyOf(existing), value)
          : value;
    }
    return target;
  }

  /** Sets a dotted field path ("loyalty.mode") in `target` (one of ours), creating maps on the way. */
  setFieldPath(target: DocumentData, fieldPath: string, value: unknown): void {
    const names = fieldPath.split('.');
    // Names like "__proto__" are reserved, as in Firestore; stored, they would vanish on the way.
    if (names.some((n) => n === '' || isReservedFieldName(n)))
      throw new CloudError('invalid-argument', `잘못된 필드 경로입니다: ${fieldPath}`);
    let map = target;
    for (const name of names.slice(0, -1)) {
      const child = map[name];
      const next = isMap(child) ? this.copyOf(child) : this.copyOf({});
      map[name] = next;
      map = next;
    }
    map[names[names.length - 1]!] = value;
  }
}

/** Checks the shape of a list of writes before anything is applied. */
export function checkWrites(writes: readonly CloudWrite[]): void {
  if (writes.length > MAX_BATCH_WRITES)
    throw new CloudError('invalid-argument', `한 번에 ${MAX_BATCH_WRITES}건까지만 쓸 수 있습니다`);
  for (const write of writes) {
    documentSegments(write.path);
    if (write.kind !== 'delete') checkData(write.data);
    if (write.kind === 'set') checkDocumentLimits(write.path, write.data);
    // A dotted path puts its value that many levels down: the nesting limit counts from there.
    if (write.kind === 'update')
      for (const [fieldPath, value] of Object.entries(write.data))
        checkValue(value, fieldPath, true, fieldPath.split('.').length);
  }
}

/**
 * The state of every document a list of writes touches, applied in order on top of `read`.
 * Throws (and so changes nothing) when a write is invalid or updates a missing document.
 */
export function planCommit(
  writes: readonly CloudWrite[],
  read: (path: string) => DocumentData | null,
  now: Date,
): Map<string, DocumentData | null> {
  checkWrites(writes);
  const result = new Map<string, DocumentData | null>();
  const own = new OwnMaps();
  const current = (path: string) => (result.has(path) ? result.get(path)! : read(path));
  for (const write of writes) {
    // A delete or a whole set does not depend on what was there: nothing is read for it.
    if (write.kind === 'delete') {
      result.set(write.path, null);
    } else if (write.kind === 'set') {
      const data = resolveSentinels(write.data, now) as DocumentData;
      const before = write.merge ? current(write.path) : null;
      result.set(write.path, before ? own.merge(own.copyOf(before), data) : data);
    } else {
      const before = current(write.path);
      if (!before) throw new CloudError('not-found', `문서가 없습니다: ${write.path}`);
      const next = own.copyOf(before);
      for (const [fieldPath, value] of Object.entries(write.data))
        own.setFieldPath(next, fieldPath, resolveSentinels(value, now));
      result.set(write.path, next);
    }
  }
  // A merge or an update can grow a document past the limits that each write kept.
  const grown = new Set(
    writes.filter((w) => w.kind === 'update' || (w.kind === 'set' && w.merge)).map((w) => w.path),
  );
  for (const path of grown) {
    const after = result.get(path);
    if (after) checkDocumentLimits(path, after);
  }
  return result;
}
