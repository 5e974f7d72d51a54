import type { CloudAuth, CloudUser } from '../../src/platform/cloud_auth';
import type {
  CloudDatabase,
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

type Method = 'read' | 'write';

interface Rule {
  method: Method;
  matches: (path: string) => boolean;
  outcome: 'reject' | 'hang';
  error: CloudError;
  times: number;
}

interface HeldWrite {
  path: string;
  go: () => void;
}

/**
 * A cloud database that passes calls on to another one, except those a test picks: they are
 * refused, never answered, or (writes) held until the test lets them go.
 */
export class LedgerTestCloud implements CloudDatabase {
  /** Every write that reached the database behind, in order. */
  readonly arrived: { path: string; data: DocumentData | null }[] = [];
  private readonly rules: Rule[] = [];
  private holding = false;
  private readonly held: HeldWrite[] = [];

  constructor(private readonly inner: CloudDatabase) {}

  reject(
    method: Method,
    pathPart: string,
    { times = 1, error = new CloudError('permission-denied', 'Missing or insufficient permissions.') } = {},
  ): void {
    this.rules.push({ method, matches: (p) => p.includes(pathPart), outcome: 'reject', error, times });
  }

  hang(method: Method, pathPart: string): void {
    this.rules.push({
      method,
      matches: (p) => p.includes(pathPart),
      outcome: 'hang',
      error: new CloudError('unknown', 'never answered'),
      times: Infinity,
    });
  }

  /** From now on writes wait until `releaseNewestFirst`. */
  holdWrites(): void {
    this.holding = true;
  }

  get heldWrites(): string[] {
    return this.held.map((h) => h.path);
  }

  /** Lets held writes go, the newest first, including any that arrive meanwhile. */
  async releaseNewestFirst(): Promise<void> {
    this.holding = false;
    while (this.held.length > 0) {
      this.held.pop()!.go();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
  }

  getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    return this.read(path, () => this.inner.getDoc(path, options));
  }

  exists(path: string, options?: ReadOptions): Promise<boolean> {
    return this.read(path, () => this.inner.exists(path, options));
  }

  getCollection(collectionPath: string, options?: ReadOptions): Promise<QueryDocument[]> {
    return this.read(collectionPath, () => this.inner.getCollection(collectionPath, options));
  }

  query(collectionPath: string, options: QueryOptions & ReadOptions): Promise<QueryDocument[]> {
    return this.read(collectionPath, () => this.inner.query(collectionPath, options));
  }

  setDoc(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.write(path, data, () => this.inner.setDoc(path, data, options));
  }

  updateDoc(path: string, data: DocumentData): Promise<void> {
    return this.write(path, data, () => this.inner.updateDoc(path, data));
  }

  deleteDoc(path: string): Promise<void> {
    return this.write(path, null, () => this.inner.deleteDoc(path));
  }

  addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    return this.inner.addDoc(collectionPath, data);
  }

  batch(): WriteBatch {
    return this.inner.batch();
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction(fn);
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

  private ruleFor(method: Method, path: string): Rule | undefined {
    const rule = this.rules.find((r) => r.method === method && r.times > 0 && r.matches(path));
    if (rule) rule.times--;
    return rule;
  }

  private read<T>(path: string, pass: () => Promise<T>): Promise<T> {
    const rule = this.ruleFor('read', path);
    if (rule?.outcome === 'hang') return new Promise<T>(() => {});
    if (rule) return Promise.reject(rule.error);
    return pass();
  }

  private async write(path: string, data: DocumentData | null, pass: () => Promise<void>): Promise<void> {
    if (this.holding) await new Promise<void>((go) => this.held.push({ path, go }));
    const rule = this.ruleFor('write', path);
    if (rule?.outcome === 'hang') return new Promise<void>(() => {});
    if (rule) throw rule.error;
    await pass();
    this.arrived.push({ path, data });
  }
}

/** A signed-in (or signed-out) account without a server; `ready()` can be kept from answering. */
export class TestAuth implements CloudAuth {
  signOutCalls = 0;
  private readyAnswer: Promise<void> = Promise.resolve();

  constructor(public user: CloudUser | null = null) {}

  static signedIn(uid: string): TestAuth {
    return new TestAuth({ uid, email: `${uid}@example.com` });
  }

  neverReady(): void {
    this.readyAnswer = new Promise<void>(() => {});
  }

  ready(): Promise<void> {
    return this.readyAnswer;
  }

  currentUser(): CloudUser | null {
    return this.user;
  }

  createUser(): Promise<CloudUser> {
    return Promise.reject(new CloudError('internal', 'not available in this test'));
  }

  signIn(): Promise<CloudUser> {
    return Promise.reject(new CloudError('internal', 'not available in this test'));
  }

  reauthenticate(): Promise<void> {
    return Promise.reject(new CloudError('internal', 'not available in this test'));
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.user = null;
  }
}
