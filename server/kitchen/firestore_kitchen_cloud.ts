import type { Firestore } from 'firebase-admin/firestore';
import type { Clock } from '../../src/platform/clock';
import type { DocumentData } from '../../src/platform/cloud_database';
import type { KitchenCloud, OrderListener } from './kitchen_cloud';

/** Waits before a lost listener is attached again, growing with each failure in a row. */
export const REATTACH_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

/**
 * How far Firestore's clock may be ahead of this server's: an order written that little before
 * the following began still prints (a ticket too many rather than one lost).
 */
const CLOCK_SKEW_MS = 1000;

/** Firestore's timestamps as dates, the rest as it is: the plain data the records read. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value === null || typeof value !== 'object') return value;
  if (typeof (value as { toDate?: unknown }).toDate === 'function')
    return (value as { toDate(): Date }).toDate();
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, plain(field)]));
}

interface Followed {
  stop: () => void;
  timer: unknown;
  failures: number;
}

/**
 * The stores' active orders in Firestore, followed with firebase-admin: one listener per store
 * that has printers or kitchen screens. A listener that fails is attached again; its first
 * snapshot brings every order again, which the kitchen board takes only once.
 */
export function firestoreKitchenCloud(
  firestore: Firestore,
  clock: Clock,
  onError: (error: unknown) => void,
): KitchenCloud {
  const followed = new Map<string, Followed>();
  let listener: OrderListener = () => {};

  const attach = (uid: string, entry: Followed, quietFirst: boolean, seen: () => void = () => {}) => {
    let first = quietFirst;
    const since = clock.now().getTime() - CLOCK_SKEW_MS;
    entry.stop = firestore.collection(`pos_stores/${uid}/active_orders`).onSnapshot(
      (snapshot) => {
        entry.failures = 0;
        // The first snapshot can come late on a slow link: what was written meanwhile still prints.
        const quietBefore = first ? since : -Infinity;
        first = false;
        for (const change of snapshot.docChanges())
          if (change.type !== 'removed')
            listener(
              uid,
              plain(change.doc.data()) as DocumentData,
              change.doc.updateTime.toMillis() < quietBefore,
            );
        seen();
      },
      (error) => {
        onError(error);
        seen();
        if (followed.get(uid) !== entry) return;
        const delay = REATTACH_DELAYS_MS[Math.min(entry.failures++, REATTACH_DELAYS_MS.length - 1)]!;
        entry.timer = clock.setTimeout(() => {
          entry.timer = null;
          // Orders sent while it was lost still print.
          if (followed.get(uid) === entry) attach(uid, entry, false);
        }, delay);
      },
    );
  };

  const unfollow = (uid: string) => {
    const entry = followed.get(uid);
    if (!entry) return;
    followed.delete(uid);
    entry.stop();
    if (entry.timer !== null) clock.clearTimeout(entry.timer);
  };

  return {
    followOrders(next) {
      listener = next;
    },
    async setFollowed(uid, on, catchUp) {
      if (!on) return unfollow(uid);
      if (followed.has(uid)) return;
      const entry: Followed = { stop: () => {}, timer: null, failures: 0 };
      followed.set(uid, entry);
      await new Promise<void>((resolve) => attach(uid, entry, !catchUp, resolve));
    },
    async read(path) {
      try {
        const snapshot = await firestore.doc(path).get();
        return snapshot.exists ? (plain(snapshot.data()) as DocumentData) : null;
      } catch (e) {
        onError(e);
        return null;
      }
    },
    async write(path, data) {
      await firestore.doc(path).set(data);
    },
    close() {
      for (const uid of [...followed.keys()]) unfollow(uid);
    },
  };
}
