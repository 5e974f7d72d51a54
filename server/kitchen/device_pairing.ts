import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../../src/platform/clock';
import { CloudError } from '../../src/platform/cloud_error';
import type { SqliteDatabase } from '../cloud/cloud_database_file';
import { SignInThrottle } from '../cloud/sign_in_throttle';

/**
 * The kinds of screen a store can pair; each one's credential may do only what that screen does
 * (the kitchen display: read the store's sent orders and mark them done; the kiosk: credit the
 * store's customers, within the documents' access rules).
 */
export const DEVICE_KINDS = ['kitchen', 'kiosk'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

export interface PairingCode {
  /** Eight digits, typed on the new screen. */
  code: string;
  expiresMs: number;
}

export interface PairedDevice {
  uid: string;
  kind: DeviceKind;
}

/** A pairing just made: the credential, the screen's entry, and how to take it back. */
export interface NewPairing {
  token: string;
  device: PairedDevice;
  entry: DeviceEntry;
  /** Unpairs the screen and makes its code good again, for a pairing that could not be finished. */
  undo(): void;
}

/** One paired screen as the owner sees it; `id` names it without being its credential. */
export interface DeviceEntry {
  id: string;
  createdMs: number;
}

const ID_CHARS = 16;

export const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_DIGITS = 8;

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * One-time codes that the owner makes in owner mode and a new screen trades for its own credential.
 * Codes and credentials are kept only as digests; a code works once and for ten minutes; wrong
 * codes are throttled per address.
 */
export class DevicePairing {
  private readonly throttle: SignInThrottle;
  private readonly unpairedListeners = new Set<(uid: string, kind: DeviceKind) => void>();
  private readonly pairedListeners = new Set<(uid: string, kind: DeviceKind) => void>();

  constructor(
    private readonly db: SqliteDatabase,
    private readonly clock: Clock,
  ) {
    this.throttle = new SignInThrottle(clock, { maxFailures: 10, blockMs: 5 * 60_000 });
  }

  createCode(uid: string, kind: DeviceKind): PairingCode {
    const now = this.clock.now().getTime();
    const expiresMs = now + CODE_LIFETIME_MS;
    for (;;) {
      const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
      const inserted = this.db
        .prepare('INSERT OR IGNORE INTO pairing_codes (code_hash, uid, kind, expires_ms) VALUES (?, ?, ?, ?)')
        .run(digest(code), uid, kind, expiresMs).changes;
      this.db.prepare('DELETE FROM pairing_codes WHERE expires_ms <= ?').run(now);
      if (inserted === 1) return { code, expiresMs };
    }
  }

  /** Trades a code for a credential of the code's kind; the code is spent. */
  pair(code: string, kind: DeviceKind, address: string): NewPairing {
    const key = `address:${address}`;
    if (this.throttle.isBlocked(key))
      throw new CloudError(
        'too-many-requests',
        '잘못된 코드가 너무 많이 입력되었습니다. 잠시 후 다시 시도해 주세요',
      );
    const now = this.clock.now().getTime();
    const token = randomBytes(32).toString('base64url');
    const codeHash = digest(code.replace(/\D/g, ''));
    const spent = this.db
      .transaction((): { uid: string; expires_ms: number } | null => {
        const row = this.db
          .prepare<[string], { uid: string; kind: string; expires_ms: number }>(
            'SELECT uid, kind, expires_ms FROM pairing_codes WHERE code_hash = ?',
          )
          .get(codeHash);
        if (!row || row.kind !== kind || row.expires_ms <= now) return null;
        this.db.prepare('DELETE FROM pairing_codes WHERE code_hash = ?').run(codeHash);
        this.db
          .prepare('INSERT INTO devices (token_hash, uid, kind, created_ms) VALUES (?, ?, ?, ?)')
          .run(digest(token), row.uid, kind, now);
        return row;
      })
      .immediate();
    if (!spent) {
      this.throttle.recordFailure(key);
      throw new CloudError('permission-denied', '연결 코드가 맞지 않거나 시간이 지났습니다');
    }
    this.throttle.recordSuccess(key);
    const device = { uid: spent.uid, kind };
    for (const listener of this.pairedListeners) listener(device.uid, kind);
    return {
      token,
      device,
      entry: { id: digest(token).slice(0, ID_CHARS), createdMs: now },
      undo: () => {
        this.db
          .transaction(() => {
            this.db.prepare('DELETE FROM devices WHERE token_hash = ?').run(digest(token));
            this.db
              .prepare(
                'INSERT OR IGNORE INTO pairing_codes (code_hash, uid, kind, expires_ms) VALUES (?, ?, ?, ?)',
              )
              .run(codeHash, spent.uid, kind, spent.expires_ms);
          })
          .immediate();
        for (const listener of this.unpairedListeners) listener(device.uid, kind);
      },
    };
  }

  /** The store and kind of a paired screen's credential, or null. */
  device(token: string): PairedDevice | null {
    const row = this.db
      .prepare<[string], { uid: string; kind: string }>('SELECT uid, kind FROM devices WHERE token_hash = ?')
      .get(digest(token));
    return row && (DEVICE_KINDS as readonly string[]).includes(row.kind)
      ? { uid: row.uid, kind: row.kind as DeviceKind }
      : null;
  }

  /** Unpairs every screen of that kind of the store (and drops its unused codes). */
  unpairAll(uid: string, kind: DeviceKind): number {
    this.db.prepare('DELETE FROM pairing_codes WHERE uid = ? AND kind = ?').run(uid, kind);
    const removed = this.db.prepare('DELETE FROM devices WHERE uid = ? AND kind = ?').run(uid, kind).changes;
    for (const listener of this.unpairedListeners) listener(uid, kind);
    return removed;
  }

  /** Tells `listener` each time a store's screens of a kind are unpaired. */
  onUnpaired(listener: (uid: string, kind: DeviceKind) => void): () => void {
    this.unpairedListeners.add(listener);
    return () => this.unpairedListeners.delete(listener);
  }

  /** Tells `listener` each time a screen of a kind is paired to a store. */
  onPaired(listener: (uid: string, kind: DeviceKind) => void): () => void {
    this.pairedListeners.add(listener);
    return () => this.pairedListeners.delete(listener);
  }

  /** The stores with a paired screen of a kind. */
  stores(kind: DeviceKind): string[] {
    return this.db
      .prepare<[string], { uid: string }>('SELECT DISTINCT uid FROM devices WHERE kind = ?')
      .all(kind)
      .map((row) => row.uid);
  }

  /** The store's paired screens of a kind, oldest first. */
  list(uid: string, kind: DeviceKind): DeviceEntry[] {
    return this.db
      .prepare<[number, string, string], DeviceEntry>(
        'SELECT substr(token_hash, 1, ?) AS id, created_ms AS createdMs FROM devices WHERE uid = ? AND kind = ? ORDER BY created_ms, token_hash',
      )
      .all(ID_CHARS, uid, kind);
  }

  /** Unpairs one screen of the store; answers whether there was one. */
  unpair(uid: string, kind: DeviceKind, id: string): boolean {
    if (!/^[0-9a-f]+$/.test(id) || id.length !== ID_CHARS) return false;
    const removed = this.db
      .prepare('DELETE FROM devices WHERE uid = ? AND kind = ? AND substr(token_hash, 1, ?) = ?')
      .run(uid, kind, ID_CHARS, id).changes;
    if (removed > 0) for (const listener of this.unpairedListeners) listener(uid, kind);
    return removed > 0;
  }

  count(uid: string, kind: DeviceKind): number {
    return this.db
      .prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM devices WHERE uid = ? AND kind = ?',
      )
      .get(uid, kind)!.n;
  }
}
