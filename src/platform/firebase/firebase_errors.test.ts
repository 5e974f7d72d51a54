/*
 * Pins down how toCloudError maps SDK codes to CloudError codes. The table feeds it real
 * FirebaseError objects, with the action where it matters, and the last test covers input that is
 * no FirebaseError.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { CloudError } from '../cloud_error';
import { type AuthAction, toCloudError } from './firebase_errors';

describe('toCloudError', () => {
  // "auth/missing-password" appears twice because the action alone decides its result. The
  // "constructor" row guards the own-key lookups: a plain index would find the inherited Object
  // function instead of giving "unknown".
  it.each<[string, AuthAction | undefined, string]>([
    ['permission-denied', undefined, 'permission-denied'],
    ['auth/email-already-in-use', 'createUser', 'email-already-in-use'],
    ['auth/invalid-credential', 'signIn', 'wrong-password'],
    ['auth/missing-password', 'createUser', 'weak-password'],
    ['auth/missing-password', 'signIn', 'wrong-password'],
    // An offline tablet must read as "unavailable", which callers treat as try-again-later.
    ['auth/network-request-failed', 'signIn', 'unavailable'],
    ['resource-exhausted', undefined, 'too-many-requests'],
    ['auth/some-new-code', 'signIn', 'unknown'],
    ['constructor', undefined, 'unknown'],
  ])('%s (%s) becomes %s, keeping the message', (code, action, expected) => {
    const error = toCloudError(new FirebaseError(code, `Firebase: Error (${code}).`), action);
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code: expected, message: `Firebase: Error (${code}).` });
  });

  it('keeps a CloudError and names anything else unknown', () => {
    const own = new CloudError('invalid-argument', '경로가 비어 있습니다');
    // toBe asks for the same object, not an equal copy.
    expect(toCloudError(own)).toBe(own);
    expect(toCloudError('끊김')).toMatchObject({ code: 'unknown', message: '끊김' });
  });
});
