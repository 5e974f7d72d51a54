import type { CloudAuth, CloudUser } from '../../src/platform/cloud_auth';
import { CloudError } from '../../src/platform/cloud_error';

/** A signed-in (or signed-out) account without a server; `ready()` can be kept from answering. */
export class TestAuth implements CloudAuth {
  signOutCalls = 0;
  private readyAnswer: Promise<void> = Promise.resolve();

  constructor(public user: CloudUser | null = null) {}

  static signedIn(uid: string): TestAuth {
    return new TestAuth({ uid, email: `${uid}@example.com` });
  }

  neverReady(): void {
    this.readyAnswer = new Promise<void>(() => {});
  }

  ready(): Promise<void> {
    return this.readyAnswer;
  }

  currentUser(): CloudUser | null {
    return this.user;
  }

  createUser(): Promise<CloudUser> {
    return Promise.reject(new CloudError('internal', 'not available in this test'));
  }

  signIn(): Promise<CloudUser> {
    return Promise.reject(new CloudError('internal', 'not available in this test'));
  }

  reauthenticate(): Promise<void> {
    return Promise.reject(new CloudError('internal', 'not available in this test'));
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.user = null;
  }
}
