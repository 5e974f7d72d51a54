import type { SecureStorage } from '../secure_storage';

const DB_NAME = 'norumi_secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 요청 실패'));
  });
}

/**
 * AES-GCM with a 256-bit key that is generated in the browser as non-extractable and kept in
 * IndexedDB: script on the page can use it but never read it out, and the stored ciphertext is
 * useless without this browser profile. Each value is sealed with a fresh IV and bound to its key
 * name, so one sealed value cannot be swapped in for another.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  readonly available: boolean;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
    private readonly idb: IDBFactory | undefined = globalThis.indexedDB,
  ) {
    this.available = subtle !== undefined && idb !== undefined;
  }

  async read(name: string): Promise<string | null> {
    if (!this.available) return null;
    const sealed = await this.get<Sealed>(SECRETS, name);
    if (!sealed) return null;
    try {
      const plain = await this.subtle!.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(name) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or altered: it can never be read again.
      await this.remove(name);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    if (!this.available) throw new Error('이 연결에서는 암호화 저장소를 쓸 수 없습니다');
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
      await this.masterKey(),
      utf8.encode(value),
    );
    await this.put(SECRETS, name, { iv, data } satisfies Sealed);
  }

  async remove(name: string): Promise<void> {
    if (!this.available) return;
    const db = await this.open();
    await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb!.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB를 열 수 없습니다'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.get<CryptoKey>(KEYS, MASTER);
    if (existing) return existing;
    const fresh = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this.open();
    try {
      // `add`, not `put`: another tab may have stored its key meanwhile, and that one wins.
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(fresh, MASTER));
      return fresh;
    } catch {
      const winner = await this.get<CryptoKey>(KEYS, MASTER);
      if (!winner) throw new Error('암호화 키를 저장할 수 없습니다');
      return winner;
    }
  }

  private async get<T>(store: string, name: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(store).objectStore(store).get(name))) as T | undefined;
  }

  private async put(store: string, name: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(store, 'readwrite').objectStore(store).put(value, name));
  }
}
