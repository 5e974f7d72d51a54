import { Timestamp, serverTimestamp } from 'firebase/firestore';
import { isFieldSentinel, isMap } from '../cloud_values';

/** An app value as Firestore takes it: the server-timestamp sentinel becomes Firestore's own. */
export function toFirestoreValue(value: unknown): unknown {
  if (isFieldSentinel(value)) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestoreValue(v)]));
  return value;
}

/** A Firestore value as the app reads it: timestamps at any depth become dates. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isMap(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestoreValue(v)]));
  return value;
}
