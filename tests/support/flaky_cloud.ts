import type {
  CloudDatabase,
  CreateResult,
  DocumentData,
  DocumentSnapshot,
  FieldSentinel,
  QueryDocument,
  QueryOptions,
  ReadOptions,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '../../src/platform/cloud_database';
import { CloudError } from '../../src/platform/cloud_error';

export type CloudMethod =
  | 'getDoc'
  | 'exists'
  | 'setDoc'
  | 'updateDoc'
  | 'deleteDoc'
  | 'addDoc'
  | 'getCollection'
  | 'query'
  | 'commit'
  | 'runTransaction';

export interface CloudCall {
  readonly method: CloudMethod;
  /** The document or collection path; for a commit, the paths it writes. */
  readonly paths: readonly string[];
}

type Match = (call: CloudCall) => boolean;

interface Waiter {
  call: CloudCall;
  wake: () => void;
}

interface RejectRule {
  kind: 'reject';
  match: Match;
  remaining: number;
  error: CloudError;
}

interface HoldRule {
  kind: 'hold';
  match: Match;
  waiters: Waiter[];
  released: boolean;
}

type Rule = RejectRule | HoldRule;

export interface Hold {
  /** Calls waiting at the hold. */
  readonly waiting: number;
  /** The paths of the waiting calls, in the order they came. */
  readonly paths: readonly string[];
  /** Lets the waiting calls (and later ones) through. */
  release(): void;
  /** Lets the waiting calls through one at a time, the newest first, each run on before the next. */
  releaseNewestFirst(): Promise<void>;
}

const READS: readonly CloudMethod[] = ['getDoc', 'exists', 'getCollection', 'query'];
const WRITES: readonly CloudMethod[] = ['setDoc', 'updateDoc', 'deleteDoc', 'addDoc', 'commit'];

const touches = (call: CloudCall, pathIncludes: string): boolean =>
  call.paths.some((p) => p.includes(pathIncludes));

/** `calls` matching a method, and optionally a path fragment. */
export const on =
  (method: CloudMethod, pathIncludes = ''): Match =>
  (call) =>
    call.method === method && touches(call, pathIncludes);

/** Any read of a document or collection, optionally on a path fragment. */
export const reads =
  (pathIncludes = ''): Match =>
  (call) =>
    READS.includes(call.method) && touches(call, pathIncludes);

/** Any write (a batch commit too), optionally on a path fragment. */
export const writes =
  (pathIncludes = ''): Match =>
  (call) =>
    WRITES.includes(call.method) && touches(call, pathIncludes);

/**
 * Wraps a cloud database so a test can take it offline, reject chosen calls, hold them until
 * released (or for ever), and count the documents read and written.
 */
export class FlakyCloud implements CloudDatabase {
  offline = false;
  readonly calls: CloudCall[] = [];
  documentsRead = 0;
  documentsWritten = 0;
  private readonly rules: Rule[] = [];

  constructor(private readonly inner: CloudDatabase) {}

  /** Rejects the next `times` matching calls, with "unavailable" unless told another error. */
  failNext(match: Match, times = 1, error = new CloudError('unavailable', '테스트가 거절한 호출')): void {
    this.rules.push({ kind: 'reject', match, remaining: times, error });
  }

  /** Holds every matching call until released; a hold never released is a call never answered. */
  hold(match: Match): Hold {
    const rule: HoldRule = { kind: 'hold', match, waiters: [], released: false };
    this.rules.push(rule);
    const open = (): void => {
      rule.released = true;
      this.rules.splice(this.rules.indexOf(rule), 1);
    };
    return {
      get waiting() {
        return rule.waiters.length;
      },
      get paths() {
        return rule.waiters.flatMap((w) => w.call.paths);
      },
      release: () => {
        open();
        for (const waiter of rule.waiters.splice(0)) waiter.wake();
      },
      releaseNewestFirst: async () => {
        open();
        while (rule.waiters.length > 0) {
          rule.waiters.pop()!.wake();
          for (let i = 0; i < 20; i++) await Promise.resolve();
        }
      },
    };
  }

  /** Calls made so far matching `match`. */
  count(match: Match): number {
    return this.calls.filter(match).length;
  }

  resetCounts(): void {
    this.calls.length = 0;
    this.documentsRead = 0;
    this.documentsWritten = 0;
  }

  private async gate(call: CloudCall): Promise<void> {
    this.calls.push(call);
    for (const rule of [...this.rules]) {
      if (!rule.match(call)) continue;
      if (rule.kind === 'hold' && !rule.released)
        await new Promise<void>((wake) => rule.waiters.push({ call, wake }));
      if (rule.kind === 'reject' && rule.remaining > 0) {
        rule.remaining--;
        if (rule.remaining === 0) this.rules.splice(this.rules.indexOf(rule), 1);
        throw rule.error;
      }
    }
    if (this.offline) throw new CloudError('unavailable', '서버에 연결할 수 없습니다');
  }

  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    await this.gate({ method: 'getDoc', paths: [path] });
    const snapshot = await this.inner.getDoc(path, options);
    this.documentsRead++;
    return snapshot;
  }

  async exists(path: string, options?: ReadOptions): Promise<boolean> {
    await this.gate({ method: 'exists', paths: [path] });
    this.documentsRead++;
    return this.inner.exists(path, options);
  }

  async setDoc(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.gate({ method: 'setDoc', paths: [path] });
    await this.inner.setDoc(path, data, options);
    this.documentsWritten++;
  }

  async updateDoc(path: string, data: DocumentData): Promise<void> {
    await this.gate({ method: 'updateDoc', paths: [path] });
    await this.inner.updateDoc(path, data);
    this.documentsWritten++;
  }

  async deleteDoc(path: string): Promise<void> {
    await this.gate({ method: 'deleteDoc', paths: [path] });
    await this.inner.deleteDoc(path);
    this.documentsWritten++;
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    await this.gate({ method: 'addDoc', paths: [collectionPath] });
    const id = await this.inner.addDoc(collectionPath, data);
    this.documentsWritten++;
    return id;
  }

  async getCollection(collectionPath: string, options?: ReadOptions): Promise<QueryDocument[]> {
    await this.gate({ method: 'getCollection', paths: [collectionPath] });
    const docs = await this.inner.getCollection(collectionPath, options);
    this.documentsRead += Math.max(1, docs.length);
    return docs;
  }

  async query(collectionPath: string, options: QueryOptions & ReadOptions): Promise<QueryDocument[]> {
    await this.gate({ method: 'query', paths: [collectionPath] });
    const docs = await this.inner.query(collectionPath, options);
    this.documentsRead += Math.max(1, docs.length);
    return docs;
  }

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const paths: string[] = [];
    const batch: WriteBatch = {
      set: (path, data, options) => {
        paths.push(path);
        inner.set(path, data, options);
        return batch;
      },
      update: (path, data) => {
        paths.push(path);
        inner.update(path, data);
        return batch;
      },
      delete: (path) => {
        paths.push(path);
        inner.delete(path);
        return batch;
      },
      commit: async () => {
        await this.gate({ method: 'commit', paths: [...paths] });
        await inner.commit();
        this.documentsWritten += paths.length;
      },
    };
    return batch;
  }

  /**
   * A transaction passes the gate twice: as it starts, and as it commits (with the paths it writes,
   * after its reads), so a test can hold it between reading and committing.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    await this.gate({ method: 'runTransaction', paths: [] });
    return this.inner.runTransaction(async (inner) => {
      const paths: string[] = [];
      const tx: Transaction = {
        get: (path) => inner.get(path),
        set: (path, data, options) => {
          paths.push(path);
          inner.set(path, data, options);
          return tx;
        },
        update: (path, data) => {
          paths.push(path);
          inner.update(path, data);
          return tx;
        },
        delete: (path) => {
          paths.push(path);
          inner.delete(path);
          return tx;
        },
      };
      const result = await fn(tx);
      await this.gate({ method: 'commit', paths });
      this.documentsWritten += paths.length;
      return result;
    });
  }

  /** A create passes the gate as the commit of its one write. */
  async createIfAbsent(path: string, data: DocumentData): Promise<CreateResult> {
    await this.gate({ method: 'commit', paths: [path] });
    const result = await this.inner.createIfAbsent(path, data);
    if (result.created) this.documentsWritten++;
    else this.documentsRead++;
    return result;
  }

  serverTimestamp(): FieldSentinel {
    return this.inner.serverTimestamp();
  }

  onSnapshot(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.inner.onSnapshot(path, onNext, onError);
  }
}
