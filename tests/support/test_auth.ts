import type { CloudAuth, CloudUser } from '../../src/platform/cloud_auth';
import { CloudError } from '../../src/platform/cloud_error';

/**
 * Accounts held in memory, for what sits above the sign-in; the real backends are exercised by
 * the cloud contract suite. A test may set the signed-in user and what `ready()` answers.
 */
export class TestAuth implements CloudAuth {
  user: CloudUser | null = null;
  signOutCalls = 0;
  /** What `ready()` answers: a test can hold it back, never answer it or make it fail. */
  readyAnswer: Promise<void> = Promise.resolve();
  private readonly accounts = new Map<string, { uid: string; password: string }>();

  /** Accounts by e-mail and password; nobody is signed in. */
  constructor(accounts: Record<string, string> = {}) {
    for (const [email, password] of Object.entries(accounts)) this.add(email, password);
  }

  /** Signed in as `uid`, an account that cannot sign in again. */
  static signedIn(uid: string): TestAuth {
    const auth = new TestAuth();
    auth.user = { uid, email: `${uid}@example.com` };
    return auth;
  }

  add(email: string, password: string): string {
    const uid = `uid-${this.accounts.size + 1}`;
    this.accounts.set(email, { uid, password });
    return uid;
  }

  ready(): Promise<void> {
    return this.readyAnswer;
  }

  currentUser(): CloudUser | null {
    return this.user;
  }

  async createUser(email: string, password: string): Promise<CloudUser> {
    if (this.accounts.has(email)) throw new CloudError('email-already-in-use', 'taken');
    const uid = this.add(email, password);
    return (this.user = { uid, email });
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    const account = this.accounts.get(email);
    if (!account) throw new CloudError('user-not-found', 'no such account');
    if (account.password !== password) throw new CloudError('wrong-password', 'wrong');
    return (this.user = { uid: account.uid, email });
  }

  async reauthenticate(password: string): Promise<void> {
    const account = [...this.accounts.values()].find((a) => a.uid === this.user?.uid);
    if (!account) throw new CloudError('unauthenticated', 'signed out');
    if (account.password !== password) throw new CloudError('wrong-password', 'wrong');
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.user = null;
  }

  async sessionToken(): Promise<string | null> {
    return this.user ? `test-session-${this.user.uid}` : null;
  }
}
