/** What the Firebase harness page offers the browser test, on `window.harness`. */

/** A snapshot as it crosses into the test: dates become { $date: ISO text }. */
export interface SeenSnapshot {
  exists: boolean;
  data: unknown;
}

export interface FirebaseHarness {
  /** Opens Firestore and Authentication for the emulators named in the page's address. */
  open(): Promise<{ uid: string | null }>;
  createUser(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<string>;
  /** Starts listening to one document; answers the listener's number. */
  listen(path: string): number;
  stop(listener: number): void;
  snapshots(listener: number): SeenSnapshot[];
  /** The error code that ended a listener, if any. */
  errorOf(listener: number): string | null;
  setDoc(path: string, data: Record<string, unknown>, withServerTime?: string): Promise<void>;
  deleteDoc(path: string): Promise<void>;
}

export interface HarnessWindow {
  harness: FirebaseHarness;
}
