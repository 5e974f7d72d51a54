// Live snapshots on Firebase run in the browser: the emulator's listeners are unreliable from Node.
import { type Browser, type BrowserContext, type Page, expect, test } from '@playwright/test';
import {
  type RunningEmulators,
  reportEmulatorSkip,
  startFirebaseEmulators,
} from '../support/firebase_emulators';
import type { HarnessWindow, SeenSnapshot } from './harness/firebase_harness_api';
import { type ServedHarness, serveFirebaseHarness } from './harness/serve_harness';

/**
 * Null means the emulators can run; otherwise this is the reason given for skipping the group.
 */
const skipReason = reportEmulatorSkip();
// The emulator's first snapshot can take several seconds on a loaded machine.
const eventually = expect.configure({ timeout: 20_000 });

/**
 * One simulated tablet. The page runs the harness, and the context is kept so that afterEach can
 * close it with everything it stored.
 */
interface Device {
  context: BrowserContext;
  page: Page;
  /** Addresses the page tried beyond 127.0.0.1 (refused). */
  outside: string[];
}

test.describe('Firebase live document snapshots in the browser', () => {
  test.skip(skipReason !== null, skipReason ?? '');
  // Keeps these tests in one worker, in order, so that a single pair of emulators and harness
  // server serves them.
  test.describe.configure({ mode: 'default' });

  let emulators: RunningEmulators | undefined;
  let served: ServedHarness | undefined;
  let devices: Device[] = [];
  let accounts = 0;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    // Neither needs the other to start, so they start side by side. The harness learns the
    // emulators' addresses later, from the query string in openDevice.
    [emulators, served] = await Promise.all([startFirebaseEmulators(), serveFirebaseHarness()]);
  });

  test.afterAll(async () => {
    await emulators?.stop();
    await served?.close();
  });

  test.afterEach(async () => {
    // A blocked request would otherwise go unnoticed, so every device opened in the test is
    // checked for attempts to leave 127.0.0.1. The list is then emptied, so the next test doesn't
    // check or close the same devices again.
    for (const device of devices) {
      expect(device.outside, 'no address beyond 127.0.0.1').toEqual([]);
      await device.context.close();
    }
    devices = [];
  });

  /** A tablet of its own: a fresh browser context (own IndexedDB) with the harness open. */
  async function openDevice(browser: Browser): Promise<Device> {
    const context = await browser.newContext();
    const outside: string[] = [];
    // Set on the context before the page exists, so the very first request is covered. Other hosts
    // are recorded and aborted, which keeps the SDK on the emulators.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    const page = await context.newPage();
    const query = new URLSearchParams({
      project: emulators!.projectId,
      firestoreHost: emulators!.firestoreHost,
      firestorePort: String(emulators!.firestorePort),
      authUrl: emulators!.authUrl,
    });
    await page.goto(`${served!.url}?${query}`);
    // Waits for the harness to announce itself before window.harness is used. "attached" asks for
    // the element alone, since a body without content may not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.open());
    const device = { context, page, outside };
    devices.push(device);
    return device;
  }

  function newEmail(): string {
    // The accounts of all the tests land in the same Auth emulator, so each address must be new.
    // The counter separates calls within one millisecond, and the time separates runs of the
    // module.
    accounts += 1;
    return `owner${accounts}-${Date.now()}@example.com`;
  }

  // page.evaluate passes a single argument to the browser, so the values travel as one tuple; "as
  // const" keeps its length and types for the destructuring.
  const createUser = (page: Page, email: string) =>
    page.evaluate(([e, p]) => (window as unknown as HarnessWindow).harness.createUser(e, p), [
      email,
      'secret123',
    ] as const);
  const signIn = (page: Page, email: string) =>
    page.evaluate(([e, p]) => (window as unknown as HarnessWindow).harness.signIn(e, p), [
      email,
      'secret123',
    ] as const);
  // Answers the number by which snapshots, errorOf and stop refer to this listener. The listener
  // itself stays in the page, as functions can't be handed back to the test.
  const listen = (page: Page, path: string) =>
    page.evaluate((p) => (window as unknown as HarnessWindow).harness.listen(p), path);
  // Returns everything the listener has seen so far, oldest first, so at(-1) is the latest state.
  const snapshots = (page: Page, listener: number): Promise<SeenSnapshot[]> =>
    page.evaluate((l) => (window as unknown as HarnessWindow).harness.snapshots(l), listener);
  // serverTime names a field, such as createdAt, that the server is to fill with its own time.
  // Left out, the data is written as given.
  const setDoc = (page: Page, path: string, data: Record<string, unknown>, serverTime?: string) =>
    page.evaluate(([p, d, s]) => (window as unknown as HarnessWindow).harness.setDoc(p, d, s), [
      path,
      data,
      serverTime,
    ] as const);

  test('a listener sees the current state, another device’s writes with server time, and the delete', async ({
    browser,
  }) => {
    const counter = await openDevice(browser);
    const kiosk = await openDevice(browser);
    const email = newEmail();
    const uid = await createUser(counter.page, email);
    // The same uid on both devices shows that they share one account, which the access to
    // pending_credits/{uid} from both rests on.
    expect(await signIn(kiosk.page, email)).toBe(uid);
    const path = `pending_credits/${uid}`;

    const listener = await listen(counter.page, path);
    // A document that doesn't exist still yields a first snapshot. Waiting for it before the write
    // proves that the listener reports the empty state and not just later changes.
    await eventually.poll(() => snapshots(counter.page, listener)).toEqual([{ exists: false, data: null }]);

    // The counter's own write shows at once; the kiosk's arrives from the server.
    await setDoc(counter.page, path, { mode: 'point', amount: 12000, earned: 600 }, 'createdAt');
    await eventually
      .poll(async () => (await snapshots(counter.page, listener)).at(-1))
      .toMatchObject({ exists: true, data: { mode: 'point', amount: 12000 } });

    await kiosk.page.evaluate((p) => (window as unknown as HarnessWindow).harness.deleteDoc(p), path);
    await eventually
      .poll(async () => (await snapshots(counter.page, listener)).at(-1))
      .toEqual({ exists: false, data: null });

    await setDoc(kiosk.page, path, { mode: 'stamp', amount: 0, earned: 0 }, 'createdAt');
    await eventually
      .poll(async () => (await snapshots(counter.page, listener)).at(-1))
      .toMatchObject({ exists: true, data: { mode: 'stamp', createdAt: { $date: expect.any(String) } } });
    const seen = await snapshots(counter.page, listener);
    // The kiosk's time field crosses to the test as { $date: string }. A minute of tolerance
    // allows for slow delivery yet catches a value that isn't a current time.
    const createdAt = Date.parse((seen.at(-1)!.data as { createdAt: { $date: string } }).createdAt.$date);
    expect(Math.abs(createdAt - Date.now())).toBeLessThan(60_000);
    // Holds over the full history, not just the last state: data is null exactly when the document
    // doesn't exist.
    expect(seen.every((s) => s.exists === (s.data !== null))).toBe(true);
  });

  test('after unsubscribing, writes no longer reach the listener', async ({ browser }) => {
    const counter = await openDevice(browser);
    const kiosk = await openDevice(browser);
    const email = newEmail();
    const uid = await createUser(counter.page, email);
    await signIn(kiosk.page, email);
    const path = `pending_credits/${uid}`;

    // Two listeners on the same document: one is stopped, the other goes on and shows when the
    // write has arrived.
    const stopped = await listen(counter.page, path);
    const still = await listen(counter.page, path);
    // The first snapshot must be in before stopping; otherwise the final check for exactly one
    // entry could find none.
    await eventually.poll(async () => (await snapshots(counter.page, stopped)).length).toBe(1);
    await counter.page.evaluate((l) => (window as unknown as HarnessWindow).harness.stop(l), stopped);

    await setDoc(kiosk.page, path, { mode: 'point', amount: 5000, earned: 250 });
    // The listener that stayed is the proof that the write went round.
    await eventually
      .poll(async () => (await snapshots(counter.page, still)).at(-1))
      .toMatchObject({ exists: true, data: { amount: 5000 } });
    expect(await snapshots(counter.page, stopped)).toEqual([{ exists: false, data: null }]);
  });

  test('listening to another account’s document ends with permission-denied', async ({ browser }) => {
    const other = await openDevice(browser);
    const intruder = await openDevice(browser);
    const otherUid = await createUser(other.page, newEmail());
    // The owner writes the document first, so the refusal below concerns an existing document and
    // not a missing one.
    await setDoc(other.page, `pending_credits/${otherUid}`, { mode: 'point', amount: 1 });
    await createUser(intruder.page, newEmail());

    const listener = await listen(intruder.page, `pending_credits/${otherUid}`);
    await eventually
      .poll(() =>
        intruder.page.evaluate((l) => (window as unknown as HarnessWindow).harness.errorOf(l), listener),
      )
      .toBe('permission-denied');
    // The refusal must come without any data: not even an empty first snapshot may be delivered.
    expect(await snapshots(intruder.page, listener)).toEqual([]);
  });

  test('the session survives a reload of the page, and both it and the documents live in IndexedDB', async ({
    browser,
  }) => {
    const device = await openDevice(browser);
    const uid = await createUser(device.page, newEmail());
    await device.page.reload();
    await device.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // No sign-in follows the reload, so a uid from open() can only come from the stored session.
    const reopened = await device.page.evaluate(() => (window as unknown as HarnessWindow).harness.open());
    expect(reopened.uid).toBe(uid);
    // The document cache lives in IndexedDB too, next to the session (opened on first use).
    await setDoc(device.page, `users/${uid}`, { n: 1 });
    const databases = await device.page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name ?? ''),
    );
    // Firestore's database name continues with app and project details, so its prefix is checked;
    // the Auth SDK's name is fixed and compared whole.
    expect(databases.some((name) => name.startsWith('firestore/'))).toBe(true);
    expect(databases).toContain('firebaseLocalStorageDb');
  });
});
