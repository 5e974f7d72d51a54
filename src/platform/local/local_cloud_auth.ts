import type { CloudAuth, CloudUser } from '../cloud_auth';
import { CloudError } from '../cloud_error';
import type { KeyValueStore } from '../key_value_store';
import type { StoreServerClient } from './store_server_client';

/** Preference key of the remembered session: {"token", "uid", "email"}. */
export const SESSION_KEY = 'cloud_session';

/** How long the start-up check of a remembered session may take before the counter goes on. */
const SESSION_CHECK_MS = 5000;

interface StoredSession {
  token: string;
  uid: string;
  email: string | null;
}

interface SignedIn {
  token: string;
  user: CloudUser;
}

function readStored(preferences: KeyValueStore): StoredSession | null {
  const text = preferences.getString(SESSION_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession>;
    if (typeof value.token === 'string' && typeof value.uid === 'string')
      return {
        token: value.token,
        uid: value.uid,
        email: typeof value.email === 'string' ? value.email : null,
      };
  } catch {
    // A damaged entry is the same as none.
  }
  return null;
}

/**
 * Accounts of the store server. The session token is kept in the device preferences, so a reload
 * restores the session; when the server cannot be reached at start-up, the remembered account
 * stays signed in so that the counter works offline.
 */
export class LocalCloudAuth implements CloudAuth {
  private user: CloudUser | null = null;
  private readonly restored: Promise<void>;

  constructor(
    private readonly client: StoreServerClient,
    private readonly preferences: KeyValueStore,
  ) {
    this.restored = this.restore();
  }

  ready(): Promise<void> {
    return this.restored;
  }

  currentUser(): CloudUser | null {
    return this.user;
  }

  createUser(email: string, password: string): Promise<CloudUser> {
    return this.start('auth/register', email, password);
  }

  signIn(email: string, password: string): Promise<CloudUser> {
    return this.start('auth/sign-in', email, password);
  }

  async reauthenticate(password: string): Promise<void> {
    if (!this.user || !this.client.hasToken) throw new CloudError('unauthenticated', '로그인이 필요합니다');
    await this.client.post('auth/reauthenticate', { password });
  }

  /** Ends the session on the server when it can be reached, and on this device always. */
  async signOut(): Promise<void> {
    try {
      if (this.client.hasToken) await this.client.post('auth/sign-out', {});
    } catch {
      // Offline: the device forgets the session all the same.
    }
    this.forget();
  }

  async sessionToken(): Promise<string | null> {
    return this.user ? this.client.currentToken : null;
  }

  private async start(route: string, email: string, password: string): Promise<CloudUser> {
    const { token, user } = await this.client.post<SignedIn>(route, { email, password });
    this.remember(token, user);
    return user;
  }

  private async restore(): Promise<void> {
    const stored = readStored(this.preferences);
    if (!stored) return;
    this.client.setToken(stored.token);
    try {
      const { user } = await this.client.get<{ user: CloudUser }>('auth/session', SESSION_CHECK_MS);
      this.remember(stored.token, user);
    } catch (e) {
      const code = (e as CloudError).code;
      if (code === 'unavailable' || code === 'deadline-exceeded' || code === 'internal')
        this.user = { uid: stored.uid, email: stored.email };
      else this.forget();
    }
  }

  private remember(token: string, user: CloudUser): void {
    this.client.setToken(token);
    this.user = { uid: user.uid, email: user.email };
    this.preferences.setString(SESSION_KEY, JSON.stringify({ token, uid: user.uid, email: user.email }));
  }

  private forget(): void {
    this.client.setToken(null);
    this.user = null;
    this.preferences.remove(SESSION_KEY);
  }
}
