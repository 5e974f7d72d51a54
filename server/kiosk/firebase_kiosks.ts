import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

/** The custom claim of a paired kiosk's token: the uid of the one store it credits for. */
export const KIOSK_CLAIM = 'kiosk';

/**
 * Where the store server records each paired kiosk; the access rules let a kiosk token act only
 * while its record names that store. No client may read or write these records.
 */
export const KIOSK_DEVICES = 'kiosk_devices';

/** A kiosk's own Firebase user: never a store's uid. */
export function kioskUserId(deviceId: string): string {
  return `kiosk-${deviceId}`;
}

/**
 * Kiosks on Firebase: a custom token with the kiosk claim, minted by the store server, and the
 * record that keeps it alive. Revoking removes the record (the rules refuse the kiosk at once,
 * though its ID token lives up to an hour) and revokes its refresh tokens.
 */
export class FirebaseKiosks {
  constructor(
    private readonly auth: Auth,
    private readonly firestore: Firestore,
  ) {}

  /** Records the kiosk and answers the custom token it signs in with. */
  async admit(storeUid: string, deviceId: string, createdMs: number): Promise<string> {
    const user = kioskUserId(deviceId);
    await this.firestore.doc(`${KIOSK_DEVICES}/${user}`).set({ uid: storeUid, createdMs });
    return this.auth.createCustomToken(user, { [KIOSK_CLAIM]: storeUid });
  }

  async revoke(deviceId: string): Promise<void> {
    const user = kioskUserId(deviceId);
    await this.firestore.doc(`${KIOSK_DEVICES}/${user}`).delete();
    try {
      await this.auth.revokeRefreshTokens(user);
    } catch (e) {
      // A kiosk that never signed in has no user and nothing to revoke.
      if ((e as { code?: unknown }).code !== 'auth/user-not-found') throw e;
    }
  }
}
