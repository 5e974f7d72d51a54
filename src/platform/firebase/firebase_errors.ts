import { errorMessage } from '../../lib/error_message';
import { CloudError, type CloudErrorCode } from '../cloud_error';

const CLOUD_CODES: Record<CloudErrorCode, true> = {
  'email-already-in-use': true,
  'weak-password': true,
  'invalid-email': true,
  'user-not-found': true,
  'wrong-password': true,
  'user-disabled': true,
  'too-many-requests': true,
  'requires-recent-login': true,
  'permission-denied': true,
  unauthenticated: true,
  'not-found': true,
  'already-exists': true,
  'invalid-argument': true,
  'failed-precondition': true,
  aborted: true,
  'deadline-exceeded': true,
  unavailable: true,
  internal: true,
  unknown: true,
};

/** Where an Authentication error happened; a missing password means different things. */
export type AuthAction = 'createUser' | 'signIn';

// Authentication and Firestore codes outside our list, by the nearest name in it.
const RENAMES: Record<string, CloudErrorCode> = {
  // With e-mail enumeration protection (on by default in new projects) Firebase answers an unknown
  // e-mail and a wrong password alike. The account usually exists and the owner mistyped the
  // password, and "wrong" tells a stranger nothing about which addresses have accounts.
  'invalid-credential': 'wrong-password',
  'invalid-login-credentials': 'wrong-password',
  'missing-email': 'invalid-email',
  'password-does-not-meet-requirements': 'weak-password',
  'network-request-failed': 'unavailable',
  'internal-error': 'internal',
  'user-token-expired': 'requires-recent-login',
  'invalid-user-token': 'requires-recent-login',
  'quota-exceeded': 'too-many-requests',
  'resource-exhausted': 'too-many-requests',
  cancelled: 'aborted',
  'out-of-range': 'invalid-argument',
  'data-loss': 'internal',
};

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/**
 * A Firestore or Authentication failure as a CloudError: Firestore codes are kept, Authentication
 * codes lose their "auth/" prefix, and the few without an equal get their nearest name.
 */
export function toCloudError(error: unknown, action?: AuthAction): CloudError {
  if (error instanceof CloudError) return error;
  const message = errorMessage(error);
  const raw = codeOf(error)?.replace(/^auth\//, '') ?? null;
  if (raw === null) return new CloudError('unknown', message);
  if (raw === 'missing-password')
    return new CloudError(action === 'createUser' ? 'weak-password' : 'wrong-password', message);
  if (Object.hasOwn(CLOUD_CODES, raw)) return new CloudError(raw as CloudErrorCode, message);
  return new CloudError(Object.hasOwn(RENAMES, raw) ? RENAMES[raw]! : 'unknown', message);
}
