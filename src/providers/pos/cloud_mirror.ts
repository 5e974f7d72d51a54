import type { Clock } from '../../platform/clock';
import { type CloudDatabase, MAX_BATCH_WRITES, type WriteBatch } from '../../platform/cloud_database';
import { isCloudError, withDeadline } from '../../platform/cloud_error';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { JsonMap } from '../../models/json_fields';
import { POSOrder } from '../../models/pos_models';
import {
  type Entry,
  type EntryLists,
  LIST_KEYS,
  type ListKey,
  REPLACED_ON_EDIT,
  MIRRORED_COLLECTIONS,
  type MirroredCollection,
  type MirroredLists,
  decodeRecord,
  entryOf,
  listsOf,
} from './mirrored_lists';
import { POS_KEYS, backupKey } from './pos_keys';
import { isValidRecordId, withValidIds } from './record_id';
import { decodePaidOrder, encodePaidOrder } from './paid_order_codec';
import { type Baseline, type Sent, StoredBaseline, emptyBaseline, emptySent } from './stored_baseline';
import { StoredCollection } from './stored_collection';
import { type PlannedWrite, mergePulled, planWrites } from './sync_plan';
import {
  type ClaimResult,
  PAID_ELSEWHERE_MESSAGE,
  claimPayment,
  paidOrderPath,
  storedDeviceId,
} from './payment_claim';
import type { PaymentConflicts } from './payment_conflicts';

/**
 * Pushes write only what changed; this often a push first pulls again (keeping both sides'
 * changes), which repairs anything the cloud changed behind this device's back.
 */
export const REPULL_INTERVAL_MS = 10 * 60_000;
export const FIRST_RETRY_MS = 30_000;
/** A pull gives up after this long, so start-up never waits on an unreachable cloud. */
export const PULL_TIMEOUT_MS = 15_000;
export const MAX_RETRY_MS = 5 * 60_000;
/**
 * A commit not acknowledged by then counts as failed (the counter says so). A backend that
 * queues writes while offline may still deliver it, so its texts count as sent.
 */
export const COMMIT_TIMEOUT_MS = 10_000;

/** What the mirror needs of the engine. */
export interface MirrorHost {
  readonly uid: string | null;
  readonly readOnly: boolean;
  /** The records the cloud should hold, as they stand now. */
  mirroredLists(): MirroredLists;
  /** Takes the lists of a successful pull, stores them on the device and notifies. */
  applyPulled(lists: MirroredLists): void;
  /** `syncing` or `syncFailed` changed. */
  syncStateChanged(): void;
}

/**
 * Active orders as the device store took them a moment ago, each as its text (the device keeps an
 * active order as its cloud document's text): a push that starts at once does not make them again.
 */
export type FreshOrderTexts = ReadonlyMap<POSOrder, string>;

/** A paid order waiting for the cloud, as its map. */
type OutboxOrder = JsonMap & { readonly id: string };

/** A cloud document that could not be read as its record. */
interface SkippedDocument {
  list: ListKey;
  id: string;
  path: string;
  /** The document's fields as JSON text. */
  text: string;
}

/**
 * Mirrors the POS lists to `pos_stores/{uid}`. Pushes never overlap; requests during one
 * collapse into one more. No push runs before a pull of the same account has succeeded in this
 * session, so defaults or a stale device never delete what the cloud holds. Pushes write only
 * what changed since the cloud was last known to match, and pull again now and then.
 * Paid orders wait in an outbox on the device until the cloud has them.
 */
export class CloudMirror {
  private running: Promise<void> | null = null;
  private pendingPush = false;
  private failed = false;
  private pulledUid: string | null = null;
  private baseline: Baseline | null = null;
  private baselineUid: string | null = null;
  private baselineAdopted = false;
  /** Of the baseline's account: what may be in the cloud (or on its way) beyond the baseline. */
  private sent: Sent = emptySent();
  private lastPullAt = 0;
  private outbox: OutboxOrder[] = [];
  /** The lists as the last push that ended well sent them, for lists replaced on every edit. */
  private readonly pushed = new Map<ListKey, readonly unknown[]>();
  private readonly storedOutbox: StoredCollection;
  private readonly storedBaseline: StoredBaseline;
  /** Cloud documents the last pull could not read as records, by collection list. */
  private skipped: SkippedDocument[] = [];
  /** The device store refused the outbox's last change; it is written again at the next save. */
  private outboxUnstored = false;
  private retryTimer: unknown = null;
  private retryMs = FIRST_RETRY_MS;
  /** The pull under way: one asked for meanwhile (a push's, at start-up) takes its outcome. */
  private pulling: { uid: string; done: Promise<boolean> } | null = null;

  constructor(
    private readonly host: MirrorHost,
    private readonly cloud: () => CloudDatabase,
    private readonly preferences: KeyValueStore,
    private readonly clock: Clock,
    private readonly conflicts: PaymentConflicts,
  ) {
    this.storedOutbox = new StoredCollection(preferences, POS_KEYS.orderOutbox);
    this.storedBaseline = new StoredBaseline(preferences);
  }

  get syncing(): boolean {
    return this.running !== null;
  }

  get syncPending(): boolean {
    return this.pendingPush;
  }

  get syncFailed(): boolean {
    return this.failed;
  }

  /** Paid orders that the cloud does not have yet. */
  get unsentOrders(): number {
    return this.outbox.length;
  }

  /** Cloud records the last pull set aside because they could not be read. */
  get skippedRecords(): number {
    return this.skipped.length;
  }

  /** Reads the outbox and the record of the cloud's last known state from the device. */
  load(): void {
    this.pushed.clear();
    this.outbox = [];
    this.outboxUnstored = false;
    this.skipped = [];
    this.baseline = null;
    this.sent = emptySent();
    this.baselineUid = null;
    this.baselineAdopted = false;
    let raw: string | null = null;
    try {
      raw = this.preferences.getString(POS_KEYS.orderOutbox);
      const stored = this.storedOutbox.read();
      if (stored) {
        raw = stored.raw;
        const here = storedDeviceId(this.preferences);
        const orders = stored.entries.map((entry) => decodePaidOrder(entry.value, here));
        this.outbox = withValidIds(orders, POS_KEYS.orderOutbox).map(
          (order) => order.toJson() as OutboxOrder,
        );
        this.storedOutbox.adopt(this.outbox);
      }
    } catch (e) {
      // Its paid orders must not be lost: the raw text is kept before the outbox is rewritten.
      console.warn(`[POS] 결제 대기열을 읽을 수 없어 ${backupKey(POS_KEYS.orderOutbox)}에 보관합니다`, e);
      const text = raw;
      if (text !== null) this.write(() => this.preferences.setString(backupKey(POS_KEYS.orderOutbox), text));
    }
    try {
      const loaded = this.storedBaseline.load();
      if (loaded) {
        this.baseline = loaded.state.lists;
        this.sent = loaded.state.sent;
        this.baselineUid = loaded.state.uid;
        this.baselineAdopted = loaded.state.adopted;
        if (loaded.dirty) this.storeBaseline();
      }
    } catch (e) {
      console.warn('[POS] 동기화 기록을 읽을 수 없어 처음부터 맞춥니다', e);
    }
  }

  /**
   * Called when an account takes the device. Without a record of that account's cloud, what
   * the device holds now stands in for it: a later pull then replaces what is merely stale and
   * keeps only what this device changes from here on.
   */
  adopt(uid: string): void {
    if (this.baselineUid === uid && this.baseline) return;
    const lists = this.host.mirroredLists();
    const baseline = emptyBaseline();
    for (const list of LIST_KEYS)
      for (const entry of this.entriesOf(list, lists[list])) baseline[list].set(entry.id, entry.text);
    this.pushed.clear();
    this.baseline = baseline;
    this.sent = emptySent();
    this.baselineUid = uid;
    this.baselineAdopted = true;
    this.storeBaseline();
  }

  /** Forgets the session's account: its pull, pending push and retry. */
  endSession(): void {
    this.pulledUid = null;
    this.pulling = null;
    this.skipped = [];
    this.pendingPush = false;
    this.cancelRetry();
    this.setFailed(false);
  }

  /** Requests a push; while one runs, marks one more (which encodes its records itself). */
  enqueueSyncToFirestore(fresh?: FreshOrderTexts): void {
    if (!this.cloudUid() || this.host.readOnly) return;
    if (this.running) {
      this.pendingPush = true;
      return;
    }
    this.running = this.runSync(fresh).finally(() => {
      this.running = null;
      this.host.syncStateChanged();
    });
    this.host.syncStateChanged();
  }

  /** Makes the device equal to the cloud (keeping what either side changed since they last met). */
  async syncFromFirestore(): Promise<void> {
    const uid = this.cloudUid();
    if (!uid || this.host.readOnly) return;
    await this.whenIdle();
    const ok = await this.pull(uid);
    if (this.host.uid !== uid) return;
    this.setFailed(!ok);
    if (ok) this.enqueueSyncToFirestore();
    else this.scheduleRetry();
  }

  /** Waits for a running push to end, but never longer than a pull may take. */
  private async whenIdle(): Promise<void> {
    let timer: unknown = null;
    const timeout = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, PULL_TIMEOUT_MS);
    });
    while (this.running) {
      const done = await Promise.race([this.running.then(() => true), timeout.then(() => false)]);
      if (!done) break;
    }
    this.clock.clearTimeout(timer);
  }

  /** Keeps a paid order in the outbox and writes it to "orders". */
  saveOrderToFirestore(order: POSOrder): void {
    if (this.host.readOnly) return;
    if (!isValidRecordId(order.id)) {
      console.warn('[POS] 경로로 쓸 수 없는 주문 ID라 클라우드에 올리지 않습니다', order.id);
      return;
    }
    this.outbox = [...this.outbox.filter((map) => map.id !== order.id), order.toJson() as OutboxOrder];
    this.storeOutbox();
    const uid = this.cloudUid();
    if (!uid) return;
    void this.flushOutbox(uid, [this.outbox[this.outbox.length - 1]!])
      .catch(() => false)
      .then((ok) => {
        if (ok) return;
        this.setFailed(true);
        this.scheduleRetry();
      });
  }

  private async runSync(fresh?: FreshOrderTexts): Promise<void> {
    let ok = true;
    do {
      const uid = this.cloudUid();
      if (!uid) break;
      this.pendingPush = false;
      try {
        ok = await this.syncRound(uid, fresh);
      } catch (e) {
        console.warn('[POS] 동기화 실패', e);
        ok = false;
      }
      // The texts were of the moment this push began; the orders may have changed since.
      fresh = undefined;
    } while (this.pendingPush);
    if (!this.cloudUid()) return;
    this.setFailed(!ok);
    if (ok) {
      this.retryMs = FIRST_RETRY_MS;
      this.cancelRetry();
    } else this.scheduleRetry();
  }

  /** Pulls first when this session has not (or not lately), then pushes; paid orders always go. */
  private async syncRound(uid: string, fresh?: FreshOrderTexts): Promise<boolean> {
    let ok = true;
    const pullDue = this.clock.now().getTime() - this.lastPullAt >= REPULL_INTERVAL_MS;
    if (this.pulledUid !== uid || pullDue) {
      ok = await this.pull(uid);
      fresh = undefined;
    }
    if (this.pulledUid === uid) return (await this.syncToFirestore(uid, fresh)) && ok;
    return (await this.flushOutbox(uid, this.outbox)) && ok;
  }

  /** One push of what changed since the cloud last matched; answers whether all of it arrived. */
  private async syncToFirestore(uid: string, fresh?: FreshOrderTexts): Promise<boolean> {
    const lists = this.host.mirroredLists();
    // Made before the first wait, while the orders are as `fresh` holds them.
    const activeOrders = this.entriesOf('activeOrders', lists.activeOrders, fresh);
    let ok = true;
    for (const group of [0, 1, 2] as const) {
      const collections = MIRRORED_COLLECTIONS.filter((c) => c.group === group);
      ok = (await this.pushGroup(uid, collections, lists, activeOrders)) && ok;
    }
    return (await this.flushOutbox(uid, this.outbox)) && ok;
  }

  private async pushGroup(
    uid: string,
    collections: readonly MirroredCollection[],
    lists: MirroredLists,
    activeOrders: Entry[],
  ): Promise<boolean> {
    const writes: { collection: MirroredCollection; write: PlannedWrite }[] = [];
    for (const collection of collections) {
      // A list replaced on every edit that is still the one last pushed whole has nothing to send.
      if (
        this.pushed.get(collection.list) === lists[collection.list] &&
        this.sent[collection.list].size === 0
      )
        continue;
      const device =
        collection.list === 'activeOrders'
          ? activeOrders
          : this.entriesOf(collection.list, lists[collection.list]);
      const known = this.baselineFor(uid)[collection.list];
      for (const write of planWrites(known, device, this.sent[collection.list]))
        writes.push({ collection, write });
    }
    // A batch holds at most so many writes; a larger push goes in several.
    for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
      const chunk = writes.slice(start, start + MAX_BATCH_WRITES);
      const batch = this.cloud().batch();
      for (const { collection, write } of chunk) {
        const path = this.path(uid, collection.name, write.id);
        if (write.entry) batch.set(path, JSON.parse(write.entry.text) as JsonMap);
        else batch.delete(path);
      }
      // Recorded before the commit: a reload may come before its answer, and a queued write
      // would then arrive with nothing here knowing of it.
      const touched = new Set(chunk.map(({ collection }) => collection.list));
      for (const { collection, write } of chunk) if (write.entry) this.noteSent(collection.list, write.entry);
      this.storeBaseline(touched);
      try {
        await this.committed(batch);
      } catch (e) {
        console.warn('[POS] 클라우드 쓰기 실패', e);
        return false;
      }
      if (this.cloudUid() !== uid) return false;
      const baseline = this.baselineFor(uid);
      for (const { collection, write } of chunk) {
        if (write.entry) baseline[collection.list].set(write.id, write.entry.text);
        else baseline[collection.list].delete(write.id);
        this.sent[collection.list].delete(write.id);
      }
      this.storeBaseline(touched);
    }
    for (const collection of collections)
      if (REPLACED_ON_EDIT.has(collection.list)) this.pushed.set(collection.list, lists[collection.list]);
    return true;
  }

  /**
   * Each paid order claims its document in a transaction, so a payment another tablet recorded
   * first is found here; it is kept among the conflicts for the owner, never dropped.
   */
  private async flushOutbox(uid: string, orders: readonly OutboxOrder[]): Promise<boolean> {
    for (const map of [...orders]) {
      let result: ClaimResult;
      try {
        result = await withDeadline(
          claimPayment(this.cloud(), paidOrderPath(uid, String(map.id)), map),
          COMMIT_TIMEOUT_MS,
          this.clock,
          '클라우드가 결제 기록에 응답하지 않습니다',
        );
      } catch (e) {
        console.warn('[POS] 결제 주문 저장 실패, 다음 동기화 때 다시 보냅니다', e);
        return false;
      }
      if (this.cloudUid() !== uid) return false;
      if (result === 'conflict') {
        console.error(`[POS] ${PAID_ELSEWHERE_MESSAGE}: 이 기기의 결제를 충돌로 보관합니다`, map.id);
        this.conflicts.keep(map);
      }
      this.outbox = this.outbox.filter((entry) => entry !== map);
      this.storeOutbox();
      // The counter shows how many paid orders still wait.
      this.host.syncStateChanged();
    }
    return true;
  }

  /**
   * A pull of `uid`, or the one of `uid` already under way: a second read of the whole store
   * would find what the first is reading, and decode and merge it all again.
   */
  private pull(uid: string): Promise<boolean> {
    if (this.pulling?.uid === uid) return this.pulling.done;
    const pulling = { uid, done: this.pullOnce(uid) };
    this.pulling = pulling;
    const ended = () => {
      if (this.pulling === pulling) this.pulling = null;
    };
    pulling.done.then(ended, ended);
    return pulling.done;
  }

  /**
   * Reads all five collections, then applies all of them or none. A document that does not read
   * as its record is set aside (its text kept on the device) and left as it is on both sides.
   */
  private async pullOnce(uid: string): Promise<boolean> {
    let pulled: EntryLists;
    const skipped: SkippedDocument[] = [];
    try {
      const cloud = this.cloud();
      const lists = await Promise.all(
        MIRRORED_COLLECTIONS.map(async (collection) => {
          const path = this.collectionPath(uid, collection.name);
          const docs = collection.orderBy
            ? await cloud.query(path, { orderBy: collection.orderBy, timeoutMs: PULL_TIMEOUT_MS })
            : await cloud.getCollection(path, { timeoutMs: PULL_TIMEOUT_MS });
          const decoded = docs.flatMap((doc) => {
            try {
              return [decodeRecord(collection.list, doc.data)];
            } catch (e) {
              console.warn(`[POS] 클라우드 문서를 읽을 수 없어 건너뜁니다: ${doc.path}`, e);
              skipped.push({
                list: collection.list,
                id: doc.id,
                path: doc.path,
                text: JSON.stringify(doc.data),
              });
              return [];
            }
          });
          const records = withValidIds(decoded, `클라우드 ${collection.name}`);
          return records.map((record) => entryOf(collection.list, record));
        }),
      );
      pulled = Object.fromEntries(LIST_KEYS.map((list, i) => [list, lists[i]!])) as EntryLists;
    } catch (e) {
      console.warn('[POS] 클라우드에서 불러오기 실패', e);
      return false;
    }
    if (this.host.uid !== uid || this.host.readOnly) return false;
    // An empty collection of a cloud that did hold records means they were deleted there; only
    // for a cloud never read before does it stand for one that is still to be filled.
    const cloudKnown = this.baselineUid === uid && this.baseline !== null && !this.baselineAdopted;
    const base = this.baselineFor(uid);
    const device = this.host.mirroredLists();
    const defaults = new Set(this.preferences.getStringList(POS_KEYS.defaultIds) ?? []);
    // First-start defaults give way to a store that already exists in the cloud.
    const storeExists = LIST_KEYS.some((list) => pulled[list].length > 0);
    const merged = Object.fromEntries(
      LIST_KEYS.map((list) => {
        // What the device holds of a set-aside document stays as it is, and so does the cloud's.
        const unread = new Set(skipped.filter((doc) => doc.list === list).map((doc) => doc.id));
        const all = this.entriesOf(list, device[list]);
        const local = all.filter((entry) => !unread.has(entry.id));
        const onlyDefaults = local.length > 0 && local.every((entry) => defaults.has(entry.id));
        // Active orders settled on another tablet must not come back from this one's copy.
        const settledElsewhere = list === 'activeOrders' && cloudKnown;
        let entries = [
          ...mergePulled(
            base[list],
            local,
            pulled[list],
            storeExists && onlyDefaults,
            !settledElsewhere,
            this.sent[list],
          ),
          ...all.filter((entry) => unread.has(entry.id)),
        ];
        if (MIRRORED_COLLECTIONS.find((c) => c.list === list)?.orderBy)
          entries = [...entries].sort(
            (a, b) =>
              (a.record as { sortOrder: number }).sortOrder - (b.record as { sortOrder: number }).sortOrder,
          );
        return [list, entries];
      }),
    ) as EntryLists;
    const baseline = emptyBaseline();
    for (const list of LIST_KEYS) for (const entry of pulled[list]) baseline[list].set(entry.id, entry.text);
    for (const doc of skipped) {
      const before = base[doc.list].get(doc.id);
      if (before !== undefined) baseline[doc.list].set(doc.id, before);
    }
    this.keepSkipped(skipped);
    this.forgetDroppedDefaults(defaults, device, merged);
    // What was sent shows in what was read (a queued write shows in the SDK's own reads).
    this.pushed.clear();
    this.sent = emptySent();
    this.baseline = baseline;
    this.baselineUid = uid;
    this.baselineAdopted = false;
    this.storeBaseline();
    this.pulledUid = uid;
    this.lastPullAt = this.clock.now().getTime();
    this.host.applyPulled(listsOf(merged));
    return true;
  }

  /**
   * Defaults that gave way to the cloud's store are gone from the device; their ids go too, or
   * a store whose floor is empty in the cloud would add ten more at every start.
   */
  private forgetDroppedDefaults(
    defaults: ReadonlySet<string>,
    device: MirroredLists,
    merged: EntryLists,
  ): void {
    const kept = new Set(LIST_KEYS.flatMap((list) => merged[list].map((entry) => entry.id)));
    const dropped = new Set(
      LIST_KEYS.flatMap((list) => device[list].map((record) => record.id)).filter(
        (id) => defaults.has(id) && !kept.has(id),
      ),
    );
    if (dropped.size === 0) return;
    const remaining = [...defaults].filter((id) => !dropped.has(id));
    this.write(() => this.preferences.setStringList(POS_KEYS.defaultIds, remaining));
  }

  private entriesOf(
    list: ListKey,
    records: readonly MirroredLists[ListKey][number][],
    fresh?: FreshOrderTexts,
  ): Entry[] {
    return records
      .filter((record) => isValidRecordId(record.id))
      .map((record) => {
        const text = fresh?.get(record as POSOrder);
        return text === undefined ? entryOf(list, record) : { id: record.id, text, record };
      });
  }

  private baselineFor(uid: string): Baseline {
    if (this.baselineUid !== uid || !this.baseline) {
      this.pushed.clear();
      this.baseline = emptyBaseline();
      this.sent = emptySent();
      this.baselineUid = uid;
      this.baselineAdopted = false;
    }
    return this.baseline;
  }

  /** The account to mirror to, or null when nobody is signed in (or the id cannot be a path). */
  private cloudUid(): string | null {
    const uid = this.host.uid;
    return uid !== null && isValidRecordId(uid) ? uid : null;
  }

  private collectionPath(uid: string, name: string): string {
    return `pos_stores/${uid}/${name}`;
  }

  private path(uid: string, name: string, id: string): string {
    return `${this.collectionPath(uid, name)}/${id}`;
  }

  private setFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    this.host.syncStateChanged();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      this.enqueueSyncToFirestore();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Writes the outbox again when the device store refused it last time. */
  storeUnsaved(): void {
    if (this.outboxUnstored) this.storeOutbox();
  }

  private storeOutbox(): void {
    if (this.host.readOnly) return;
    try {
      const here = storedDeviceId(this.preferences);
      this.storedOutbox.write(this.outbox, (map) => encodePaidOrder(POSOrder.fromJson(map), here), true);
      this.outboxUnstored = false;
    } catch (e) {
      this.outboxUnstored = true;
      console.warn('[POS] 결제 대기열 기기 저장 실패, 다음 저장 때 다시 씁니다', e);
    }
  }

  private noteSent(list: ListKey, entry: Entry): void {
    const texts = this.sent[list].get(entry.id) ?? [];
    if (!texts.includes(entry.text)) this.sent[list].set(entry.id, [...texts, entry.text]);
  }

  /** A commit's answer, or a failure once it has waited too long. */
  private committed(batch: WriteBatch): Promise<void> {
    const commit = batch.commit();
    return withDeadline(commit, COMMIT_TIMEOUT_MS, this.clock, '클라우드가 쓰기에 응답하지 않습니다').catch(
      (e: unknown) => {
        // Answered after all: the cloud is back, so what failed meanwhile goes now, not at the
        // next (ever longer) retry.
        if (isCloudError(e, 'deadline-exceeded'))
          void commit.then(
            () => this.cloudIsBack(),
            () => undefined,
          );
        throw e;
      },
    );
  }

  private cloudIsBack(): void {
    if (!this.failed) return;
    this.retryMs = FIRST_RETRY_MS;
    this.cancelRetry();
    this.enqueueSyncToFirestore();
  }

  /** Keeps the text of documents a pull could not read, so nothing of them is lost here. */
  private keepSkipped(skipped: SkippedDocument[]): void {
    this.skipped = skipped;
    if (skipped.length === 0) return;
    this.write(() => {
      let kept: Record<string, string> = {};
      try {
        kept = JSON.parse(this.preferences.getString(POS_KEYS.skippedCloudDocs) ?? '{}') as Record<
          string,
          string
        >;
      } catch {
        // An unreadable record of them is replaced.
      }
      for (const doc of skipped) kept[doc.path] = doc.text;
      this.preferences.setString(POS_KEYS.skippedCloudDocs, JSON.stringify(kept));
    });
  }

  /** Stores the baseline of the lists named (all by default): a push stores what it changed. */
  private storeBaseline(touched?: Iterable<ListKey>): void {
    if (!this.baseline || !this.baselineUid) return;
    const state = {
      uid: this.baselineUid,
      adopted: this.baselineAdopted,
      lists: this.baseline,
      sent: this.sent,
    };
    this.write(() => this.storedBaseline.save(state, touched));
  }

  private write(fn: () => void): void {
    if (this.host.readOnly) return;
    try {
      fn();
    } catch (e) {
      console.warn('[POS] 기기 저장 실패', e);
    }
  }
}
