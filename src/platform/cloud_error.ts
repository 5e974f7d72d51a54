import type { Clock } from './clock';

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

/** The work's answer, or "deadline-exceeded" with `message` once `timeoutMs` have passed. */
export function withDeadline<T>(
  work: Promise<T>,
  timeoutMs: number,
  clock: Clock,
  message: string,
): Promise<T> {
  let timer: unknown = null;
  const deadline = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new CloudError('deadline-exceeded', message)), timeoutMs);
  });
  return Promise.race([work, deadline]).finally(() => clock.clearTimeout(timer));
}
