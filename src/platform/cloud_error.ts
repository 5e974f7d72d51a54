/** Error codes shared by both cloud backends; the names are Firebase's, without the "auth/" prefix. */
export type CloudErrorCode =
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'user-not-found'
  | 'wrong-password'
  | 'user-disabled'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'deadline-exceeded'
  | 'unavailable'
  | 'internal'
  | 'unknown';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function isCloudError(e: unknown, code?: CloudErrorCode): e is CloudError {
  return e instanceof CloudError && (code === undefined || e.code === code);
}
