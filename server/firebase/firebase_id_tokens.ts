import type { Auth } from 'firebase-admin/auth';
import { KIOSK_CLAIM } from '../kiosk/firebase_kiosks';

/** Turns a Firebase ID token into its uid, or null when it is not a valid token of the project. */
export interface IdTokenVerifier {
  uidOf(token: string): Promise<string | null>;
}

/**
 * Firebase ID tokens of the project's owner accounts, checked with firebase-admin (signature,
 * audience, issuer and expiry; on the Auth emulator its unsigned tokens). A paired kiosk's token
 * is refused: it is no account of a store.
 */
export function idTokenVerifier(auth: Auth): IdTokenVerifier {
  return {
    async uidOf(token) {
      try {
        const decoded = await auth.verifyIdToken(token);
        return KIOSK_CLAIM in decoded ? null : decoded.uid;
      } catch {
        return null;
      }
    },
  };
}
