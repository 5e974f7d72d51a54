/*
 * Carries out the document operations on Firestore, checking paths, data and query options before
 * the SDK gets them. Single requests, batches and transactions run through call, which turns
 * failures into CloudErrors and reports to reachability whether the service responded. Batches and
 * transactions collect their writes first, check them as a whole and hand them over through apply.
 * Values are converted in both directions, so no Firestore type reaches a caller. Listeners stand
 * apart: they bypass call and report failures through onError.
 */
import {
  type DocumentData as FirestoreData,
  type DocumentReference,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  type CloudDatabase,
  type CreateResult,
  type DocumentData,
  type DocumentSnapshot,
  type FieldSentinel,
  type QueryDocument,
  type QueryOptions,
  type ReadOptions,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../cloud_database';
import { realClock } from '../browser/real_clock';
import { CollectingBatch, WriteCollector, collectingTransaction } from '../cloud_batch';
import { CloudError, isCloudError, withDeadline } from '../cloud_error';
import type { Reachability } from '../network_state';
import { type CloudWrite, checkWrites } from '../cloud_merge';
import { collectionSegments, documentSegments } from '../cloud_paths';
import { checkQueryOptions } from '../cloud_query';
import { SERVER_TIMESTAMP, checkData, checkDocumentLimits, documentSnapshot } from '../cloud_values';
import { toCloudError } from './firebase_errors';
import { fromFirestoreValue, toFirestoreValue } from './firestore_values';

/** What a Firestore batch and a Firestore transaction share. */
interface WriteTarget {
  set(ref: DocumentReference, data: FirestoreData, options: { merge: boolean }): unknown;
  update(ref: DocumentReference, data: FirestoreData): unknown;
  delete(ref: DocumentReference): unknown;
}

function snapshotOf(snap: FirestoreSnapshot): DocumentSnapshot {
  // A pending server timestamp reads as the local estimate, so a field is always a date.
  const data = snap.data({ serverTimestamps: 'estimate' });
  // The SDK gives undefined for a missing document; null is what makes documentSnapshot set exists
  // to false.
  return documentSnapshot(
    snap.ref.path,
    data === undefined ? null : (fromFirestoreValue(data) as DocumentData),
  );
}

function queryDocumentOf(snap: QueryDocumentSnapshot): QueryDocument {
  const data = snap.data({ serverTimestamps: 'estimate' });
  return { id: snap.id, path: snap.ref.path, data: fromFirestoreValue(data) as DocumentData };
}

function firestoreData(data: DocumentData): FirestoreData {
  return toFirestoreValue(checkData(data)) as FirestoreData;
}

/** A whole document, checked against the limits here too: the emulator counts no fields. */
function wholeDocument(path: string, data: DocumentData): FirestoreData {
  // checkData has to run before the measuring, which recurses without a depth limit of its own and
  // counts unknown values as one byte.
  checkDocumentLimits(path, checkData(data));
  return firestoreData(data);
}

/**
 * An update of a document the transaction read as missing fails "not-found", as a lone update
 * does; the SDK would call it "invalid-argument".
 */
function refuseUpdatesOfMissing(writes: readonly CloudWrite[], found: Map<string, boolean>): void {
  // Works on a copy and replays the writes in order: after a read that found nothing, set then
  // update passes, while update alone fails. A path that was not read has no entry and is left for
  // Firestore to judge.
  const exists = new Map(found);
  for (const write of writes) {
    if (write.kind === 'update' && exists.get(write.path) === false)
      throw new CloudError('not-found', `문서가 없습니다: ${write.path}`);
    if (write.kind === 'set') exists.set(write.path, true);
    else if (write.kind === 'delete') exists.set(write.path, false);
  }
}

/** The document database on Cloud Firestore through the official SDK. */
export class FirebaseCloudDatabase implements CloudDatabase {
  constructor(
    private readonly firestore: Firestore,
    private readonly reachability?: Reachability,
  ) {}

  /**
   * The SDK's reference is built only after our own path check, so a bad path fails as
   * "invalid-argument" with our message.
   */
  private docRef(path: string): DocumentReference {
    documentSegments(path);
    return doc(this.firestore, path);
  }

  private collectionPath(path: string): string {
    collectionSegments(path);
    return path;
  }

  /** Runs the work with Firestore's failures as CloudErrors, within the caller's time limit. */
  private async call<T>(work: () => Promise<T>, timeoutMs?: number): Promise<T> {
    try {
      // Calling the work inside the try matters: a path or data check that throws at once becomes
      // a rejected promise like any later failure.
      const running = work();
      const result = await (timeoutMs === undefined
        ? running
        : withDeadline(running, timeoutMs, realClock, `${timeoutMs}ms 안에 응답이 없습니다`));
      this.reachability?.answered();
      return result;
    } catch (error) {
      const failure = toCloudError(error);
      // Only these two codes count as silence from the service. A refusal such as
      // "permission-denied" shows that it can be reached.
      if (isCloudError(failure, 'unavailable') || isCloudError(failure, 'deadline-exceeded'))
        this.reachability?.missed();
      else this.reachability?.answered();
      throw failure;
    }
  }

  getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    return this.call(async () => snapshotOf(await getDoc(this.docRef(path))), options?.timeoutMs);
  }

  async exists(path: string, options?: ReadOptions): Promise<boolean> {
    return (await this.getDoc(path, options)).exists;
  }

  setDoc(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    // A merge carries just part of the document, so its size says nothing about the stored result;
    // only whole documents are measured against the limits.
    return this.call(() =>
      setDoc(this.docRef(path), options?.merge ? firestoreData(data) : wholeDocument(path, data), {
        merge: options?.merge === true,
      }),
    );
  }

  updateDoc(path: string, data: DocumentData): Promise<void> {
    return this.call(() => updateDoc(this.docRef(path), firestoreData(data)));
  }

  deleteDoc(path: string): Promise<void> {
    return this.call(() => deleteDoc(this.docRef(path)));
  }

  addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    return this.call(async () => {
      // doc() without an id makes a random one locally, with no request. The full path is
      // therefore known before the write, and its length counts towards the size limit.
      const ref = doc(collection(this.firestore, this.collectionPath(collectionPath)));
      await setDoc(ref, wholeDocument(ref.path, data));
      return ref.id;
    });
  }

  getCollection(collectionPath: string, options?: ReadOptions): Promise<QueryDocument[]> {
    return this.call(async () => {
      const result = await getDocs(collection(this.firestore, this.collectionPath(collectionPath)));
      return result.docs.map(queryDocumentOf);
    }, options?.timeoutMs);
  }

  query(collectionPath: string, options: QueryOptions & ReadOptions): Promise<QueryDocument[]> {
    return this.call(async () => {
      checkQueryOptions(options);
      const base = collection(this.firestore, this.collectionPath(collectionPath));
      // Filters, order and limit are added only when given. With where amount >= 10, descending
      // and limit 3, Firestore returns the three largest amounts from 10 up.
      const q = query(
        base,
        ...(options.where ?? []).map((f) => where(f.field, f.op, toFirestoreValue(f.value))),
        orderBy(options.orderBy, options.direction ?? 'asc'),
        ...(options.limit === undefined ? [] : [limit(options.limit)]),
      );
      const result = await getDocs(q);
      return result.docs.map(queryDocumentOf);
    }, options.timeoutMs);
  }

  batch(): WriteBatch {
    return new CollectingBatch((writes) =>
      this.call(() => {
        // Everything is checked before the SDK batch exists, and commit applies the writes
        // together or not at all.
        checkWrites(writes);
        const batch = writeBatch(this.firestore);
        this.apply(writes, batch);
        return batch.commit();
      }),
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // What the caller's own function threw reaches the caller as it was (its class tells it what
    // happened); only Firestore's failures become cloud errors.
    let own: { error: unknown } | null = null;
    const running = this.call(() =>
      runTransaction(this.firestore, async (inner) => {
        // Firestore may run this function again after a conflict. An error kept from an earlier
        // run would hide the outcome of the last one, and the collector and the found map are new
        // on each run for the same reason.
        own = null;
        // Writes are collected and handed to Firestore at the end, checked like a batch's.
        const collector = new WriteCollector();
        const found = new Map<string, boolean>();
        const tx = collectingTransaction(collector, async (path) => {
          const snapshot = snapshotOf(await inner.get(this.docRef(path)));
          // Remembers what the read saw, for refuseUpdatesOfMissing once the function is done.
          found.set(path, snapshot.exists);
          return snapshot;
        });
        let result: T;
        try {
          result = await fn(tx);
        } catch (error) {
          // The wrapper object marks that something was thrown, even if the thrown value is itself
          // null or undefined.
          own = { error };
          throw error;
        }
        checkWrites(collector.writes);
        refuseUpdatesOfMissing(collector.writes, found);
        // Firestore demands that a transaction's reads come before its writes. Applying the
        // collected writes here, after fn has finished, keeps that order even if fn mixes the two.
        this.apply(collector.writes, inner);
        return result;
      }),
    );
    // Restores the caller's own error in place of the CloudError that call made of it.
    return running.catch((error: unknown) => {
      const thrown = own as { error: unknown } | null;
      throw thrown ? thrown.error : error;
    });
  }

  /** The web SDK has no create precondition: a transaction reads, then writes if nothing is there. */
  createIfAbsent(path: string, data: DocumentData): Promise<CreateResult> {
    // If two callers race for one path, the transaction that loses is run again, finds the
    // document and returns created: false with the winner's data.
    return this.runTransaction(async (tx) => {
      const found = await tx.get(path);
      if (found.data !== null) return { created: false, existing: found.data };
      tx.set(path, data);
      return { created: true };
    });
  }

  /** Hands checked writes to Firestore; checking all first means a bad one leaves nothing behind. */
  private apply(writes: readonly CloudWrite[], target: WriteTarget): void {
    // The order is kept, since later writes to the same path build on earlier ones.
    for (const write of writes) {
      const ref = doc(this.firestore, write.path);
      if (write.kind === 'set') target.set(ref, firestoreData(write.data), { merge: write.merge });
      else if (write.kind === 'update') target.update(ref, firestoreData(write.data));
      else target.delete(ref);
    }
  }

  serverTimestamp(): FieldSentinel {
    return SERVER_TIMESTAMP;
  }

  onSnapshot(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let ref: DocumentReference;
    try {
      ref = this.docRef(path);
    } catch (error) {
      // A bad path is reported like any listener failure, through onError and only after this
      // method has returned, so callers need no try around it.
      queueMicrotask(() => onError?.(toCloudError(error)));
      return () => {};
    }
    // The SDK's own unsubscribe function is returned. Firestore sends no more snapshots after an
    // error, so going on takes a new call.
    return onSnapshot(
      ref,
      (snap) => onNext(snapshotOf(snap)),
      (error) => onError?.(toCloudError(error)),
    );
  }
}
