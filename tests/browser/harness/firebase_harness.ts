// A page that drives the real Firebase adapters in the browser against the local emulators.
import type { CloudAuth } from '../../../src/platform/cloud_auth';
import type { CloudDatabase, DocumentSnapshot } from '../../../src/platform/cloud_database';
import { isCloudError } from '../../../src/platform/cloud_error';
import { createFirebasePorts } from '../../../src/platform/firebase';
import type { FirebaseHarness, HarnessWindow, SeenSnapshot } from './firebase_harness_api';

const params = new URLSearchParams(location.search);
/**
 * Stays null until open() has built both ports; the calls that need them go through
 * portsOrThrow(), so one made too early fails with a plain message.
 */
let ports: { cloud: CloudDatabase; auth: CloudAuth } | null = null;
/**
 * A listener's number is its index here. Entries are not removed on stop, so numbers already
 * handed out keep pointing at the same entry and its snapshots can still be read.
 */
const listeners: { seen: SeenSnapshot[]; error: string | null; stop: () => void }[] = [];

function portsOrThrow() {
  if (!ports) throw new Error('open() first');
  return ports;
}

/**
 * Recurses through arrays and objects, so a nested date such as { at: new Date(0) } becomes { at:
 * { $date: '1970-01-01T00:00:00.000Z' } }. The Date test has to come before the object branch: a
 * Date has no own entries and would turn into {}.
 */
function plain(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.toISOString() };
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

const harness: FirebaseHarness = {
  async open() {
    // The entry the composition root uses, pointed at the emulators.
    ports = await createFirebasePorts({
      apiKey: 'demo-key',
      appId: '1:1:web:1',
      messagingSenderId: '1',
      projectId: params.get('project') ?? '',
      storageBucket: 'demo.appspot.com',
      emulator: {
        firestoreHost: params.get('firestoreHost') ?? '',
        firestorePort: Number(params.get('firestorePort')),
        authUrl: params.get('authUrl') ?? '',
      },
    });
    // currentUser() is read after ready() so that the uid returned reflects the settled sign-in
    // state; null means nobody is signed in.
    await ports.auth.ready();
    return { uid: ports.auth.currentUser()?.uid ?? null };
  },
  async createUser(email, password) {
    return (await portsOrThrow().auth.createUser(email, password)).uid;
  },
  async signIn(email, password) {
    return (await portsOrThrow().auth.signIn(email, password)).uid;
  },
  listen(path) {
    // The entry exists, with a stop that does nothing, before the subscription starts, so the
    // callbacks have somewhere to write however early they run.
    const entry: (typeof listeners)[number] = { seen: [], error: null, stop: () => {} };
    entry.stop = portsOrThrow().cloud.onSnapshot(
      path,
      (snapshot: DocumentSnapshot) =>
        entry.seen.push({ exists: snapshot.exists, data: plain(snapshot.data) }),
      (error) => {
        entry.error = isCloudError(error) ? error.code : error.message;
      },
    );
    // push() returns the new length, so the first listener gets 0 and the second gets 1.
    return listeners.push(entry) - 1;
  },
  stop(listener) {
    listeners[listener]?.stop();
  },
  snapshots(listener) {
    return listeners[listener]?.seen ?? [];
  },
  errorOf(listener) {
    return listeners[listener]?.error ?? null;
  },
  async setDoc(path, data, withServerTime) {
    const { cloud } = portsOrThrow();
    // withServerTime is the name of the field to stamp. It is spread in last, so the timestamp
    // replaces a field of the same name in data.
    await cloud.setDoc(path, withServerTime ? { ...data, [withServerTime]: cloud.serverTimestamp() } : data);
  },
  async deleteDoc(path) {
    await portsOrThrow().cloud.deleteDoc(path);
  },
};

(window as unknown as HarnessWindow).harness = harness;
// Set last: once the attribute is there, window.harness is there too.
document.body.dataset.ready = 'true';
