/** E-mail and password accounts. Failures reject with a `CloudError` named as Firebase names it. */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface CloudAuth {
  /** Resolves once a remembered session has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): CloudUser | null;
  createUser(email: string, password: string): Promise<CloudUser>;
  signIn(email: string, password: string): Promise<CloudUser>;
  /** Checks the signed-in account's password again without changing the session. */
  reauthenticate(password: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * The credential of the current session for the store server's service routes (the store
   * server's session token, or a fresh Firebase ID token), or null when nobody is signed in.
   */
  sessionToken(): Promise<string | null>;
}
