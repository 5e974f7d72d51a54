/*
 * Wraps Firebase Authentication so that callers see only CloudUser values and CloudError failures.
 * Each request to the SDK goes through call, which translates whatever it throws; the action
 * passed along settles codes that mean different things when signing in and when creating an
 * account. The signed-in user is held by the SDK's Auth object, not here.
 */
import {
  type Auth,
  type User,
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { CloudAuth, CloudUser } from '../cloud_auth';
import { CloudError } from '../cloud_error';
import { type AuthAction, toCloudError } from './firebase_errors';

function userOf(user: User): CloudUser {
  return { uid: user.uid, email: user.email };
}

/** E-mail and password accounts on Firebase Authentication. */
export class FirebaseCloudAuth implements CloudAuth {
  constructor(private readonly auth: Auth) {}

  private async call<T>(work: () => Promise<T>, action?: AuthAction): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past the catch.
      return await work();
    } catch (error) {
      throw toCloudError(error, action);
    }
  }

  ready(): Promise<void> {
    return this.call(() => this.auth.authStateReady());
  }

  /**
   * Reads null until the SDK has restored a stored session, so await ready() before relying on it
   * at startup.
   */
  currentUser(): CloudUser | null {
    const user = this.auth.currentUser;
    return user ? userOf(user) : null;
  }

  createUser(email: string, password: string): Promise<CloudUser> {
    return this.call(async () => {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      return userOf(user);
    }, 'createUser');
  }

  signIn(email: string, password: string): Promise<CloudUser> {
    return this.call(async () => {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      return userOf(user);
    }, 'signIn');
  }

  reauthenticate(password: string): Promise<void> {
    return this.call(async () => {
      const user = this.auth.currentUser;
      // This CloudError passes through toCloudError unchanged, so the caller sees
      // "unauthenticated".
      if (!user?.email) throw new CloudError('unauthenticated', '로그인되어 있지 않습니다');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    }, 'signIn');
  }

  signOut(): Promise<void> {
    return this.call(() => signOut(this.auth));
  }

  /** The SDK hands out a cached token and refreshes it shortly before it expires. */
  sessionToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    // Being signed out is an ordinary answer here, null, and not a failure.
    return user ? this.call(() => user.getIdToken()) : Promise.resolve(null);
  }
}
