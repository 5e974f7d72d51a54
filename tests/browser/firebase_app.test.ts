// The built app in Firebase mode, on the local emulators: the whole counter flow, and a reload
// while Firestore is down.
import { type Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type RunningEmulators,
  reportEmulatorSkip,
  startFirebaseEmulators,
} from '../support/firebase_emulators';
import { PASSWORD, freshEmail, registerThroughSetUp, screen } from './support/accounts';
import { screenshotPath } from './support/counter';
import { type OwnStoreServer, startOwnStoreServer } from './support/own_store_server';
import { type TcpProxy, startTcpProxy } from './support/tcp_proxy';
import { storedList } from './support/device_store';

/**
 * Worked out once while the file loads; null means the emulators can run, and any other value is
 * the reason shown for the skipped tests.
 */
const skipReason = reportEmulatorSkip();

/**
 * A document as Firestore's REST API returns it: each value is wrapped in an object keyed by its
 * type, and the id is cut from the full resource name by cloudDocs.
 */
interface CloudDoc {
  id: string;
  fields: Record<string, { stringValue?: string }>;
}

test.describe('the app in Firebase mode', () => {
  test.skip(skipReason !== null, skipReason ?? '');
  // Keeps the tests of this group in order in one worker, so they share the emulators, build and
  // server that beforeAll starts, even where the configuration runs tests in parallel.
  test.describe.configure({ mode: 'default' });

  // Filled in by beforeAll. The handles may be undefined because afterAll also runs when the setup
  // stopped halfway.
  let root: string;
  let emulators: RunningEmulators | undefined;
  let firestore: TcpProxy | undefined;
  let server: OwnStoreServer | undefined;

  test.beforeAll(async () => {
    // Inside a hook this extends the hook's own time: starting the emulators and building the app
    // take far longer than a usual test.
    test.setTimeout(240_000);
    root = mkdtempSync(join(tmpdir(), 'norumi-firebase-app-'));
    emulators = await startFirebaseEmulators();
    // The app reaches Firestore through a relay the test can cut: an outage of Firestore alone.
    firestore = await startTcpProxy({ host: emulators.firestoreHost, port: emulators.firestorePort });
    const outDir = join(root, 'dist');
    // Vite writes the VITE_ variables into the bundle, so the emulators and the relay must be up,
    // with their ports known, before the build. The app gets the relay's port, while the store
    // server started afterwards gets the emulator's own address; cutting the relay therefore
    // leaves the server's Firestore access alone.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      env: {
        ...process.env,
        OUT_DIR: outDir,
        VITE_FIREBASE_API_KEY: 'demo-api-key',
        VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
        VITE_FIREBASE_PROJECT_ID: emulators.projectId,
        VITE_FIREBASE_STORAGE_BUCKET: `${emulators.projectId}.appspot.com`,
        VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore.port}`,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ''),
      },
      stdio: 'inherit',
    });
    // The store server in Firebase mode: it mints the kiosks' tokens on the emulators.
    server = await startOwnStoreServer(outDir, {
      FIREBASE_PROJECT_ID: emulators.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: emulators.authUrl.replace(/^http:\/\//, ''),
      FIRESTORE_EMULATOR_HOST: `${emulators.firestoreHost}:${emulators.firestorePort}`,
    });
  });

  // Stops things in the reverse of their starting order, so the relay and the server go before the
  // emulators they talk to. The optional calls skip whatever never started.
  test.afterAll(async () => {
    await server?.close();
    await firestore?.close();
    await emulators?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // A function and not a constant, because the emulators' address is unknown until beforeAll has
  // run.
  const documentsUrl = () => {
    const { firestoreHost, firestorePort, projectId } = emulators!;
    return `http://${firestoreHost}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents`;
  };

  /** One document's fields, read past the access rules as the emulator's owner. */
  async function cloudDoc(path: string): Promise<Record<string, { integerValue?: string }> | null> {
    // Any answer that isn't ok, such as a 404 for a missing document, becomes null. Integers
    // arrive as strings in this API, hence integerValue?: string.
    const response = await fetch(`${documentsUrl()}/${path}`, { headers: { authorization: 'Bearer owner' } });
    return response.ok
      ? ((await response.json()) as { fields: Record<string, { integerValue?: string }> }).fields
      : null;
  }

  /** A fresh ID token of the account, from the Auth emulator, for the store server's routes. */
  async function idTokenOf(email: string): Promise<string> {
    // Signs in with the password that registration used, apart from the page's own session, so the
    // test can call the store server's routes as the owner.
    const response = await fetch(
      `${emulators!.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
      },
    );
    return ((await response.json()) as { idToken: string }).idToken;
  }

  /** The store's documents of one collection, read past the access rules as the emulator's owner. */
  async function cloudDocs(uid: string, collection: string): Promise<CloudDoc[]> {
    // An empty collection comes back without a documents field, which is read as an empty list. A
    // document's name is its full path, so the id is the part after the last slash. One page of
    // the listing is read, which is enough for the few documents made here.
    const { firestoreHost, firestorePort, projectId } = emulators!;
    const response = await fetch(
      `http://${firestoreHost}:${firestorePort}/v1/projects/${projectId}/databases/(default)/documents/pos_stores/${uid}/${collection}`,
      { headers: { authorization: 'Bearer owner' } },
    );
    const body = (await response.json()) as { documents?: (CloudDoc & { name: string })[] };
    return (body.documents ?? []).map((doc) => ({ id: doc.name.split('/').pop()!, fields: doc.fields }));
  }

  const ids = (docs: CloudDoc[]) => docs.map((doc) => doc.id);

  const stored = (page: Page, key: string) => storedList(page, key);

  // The exact match matters: a loose search for "1번 테이블" would also find "11번 테이블".
  const table = (page: Page, name: string) =>
    page.locator('.floor-slot', { has: page.getByText(name, { exact: true }) });

  async function openFloor(page: Page): Promise<void> {
    await page.locator('.side-nav-item[data-key="table"]').click();
    await expect(page.getByRole('heading', { name: '테이블 관리' })).toBeVisible();
  }

  /** A table order of one 김치찌개, sent to the kitchen and paid in cash; answers its id. */
  async function sendAndPay(page: Page, name: string): Promise<string> {
    await openFloor(page);
    await table(page, name).click();
    await page.getByRole('button', { name: '김치찌개 9,000원' }).click();
    await page.getByRole('button', { name: '주방전달 · 저장' }).click();
    // The card must show the sent order before it is tapped again, so that the second tap resumes
    // that order and leads to payment.
    await expect(table(page, name)).toContainText('1가지');
    await table(page, name).click();
    await page.getByRole('button', { name: '결제', exact: true }).click();
    await page.getByRole('button', { name: '현금' }).click();
    await page.getByLabel('받은 금액').fill('9000');
    await page.getByRole('button', { name: /^결제 완료/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
    await expect(screen(page, 'POSMainScreen')).toBeVisible();
    // The id comes from the device's own list of completed orders, not from the cloud, so this
    // works during an outage too. The order just paid is taken to be the last entry.
    const paid = (await stored(page, 'pos_completed_orders')) as { id: string }[];
    return paid.at(-1)!.id;
  }

  test('register, set up, PIN, menu, order, send and pay; a reload during an outage brings no paid order back', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const context = await browser.newContext({ baseURL: server!.url });
    const page = await context.newPage();
    await registerThroughSetUp(page, freshEmail(), '노루미 파이어베이스점');
    // The store's documents lie under this uid in Firestore, so the cloud checks below depend on
    // it.
    const uid = (await page.evaluate(() => localStorage.getItem('norumi.pos_owner_uid')))!;
    expect(uid).toBeTruthy();

    await page.locator('.side-nav-item[data-key="menu"]').click();
    await expect(page.getByRole('heading', { name: '메뉴 관리' })).toBeVisible();
    await page.locator('.catalogue-fab').click();
    await page.getByLabel('메뉴명').fill('김치찌개');
    await page.getByLabel('가격 (원)').fill('9000');
    await page.getByRole('button', { name: '추가', exact: true }).click();
    await page.getByRole('button', { name: '뒤로' }).click();

    const first = await sendAndPay(page, '1번 테이블');
    // The push to the cloud runs after the payment screen has closed, so the cloud is polled.
    // Expecting exactly [first] also catches an order written twice under another id.
    await expect.poll(async () => ids(await cloudDocs(uid, 'orders')), { timeout: 30_000 }).toEqual([first]);
    // Sending to the kitchen made an active order; paying must remove it from the cloud as well as
    // from the device.
    await expect.poll(async () => ids(await cloudDocs(uid, 'active_orders'))).toEqual([]);
    expect(ids(await cloudDocs(uid, 'menus'))).toHaveLength(1);
    await expect(page.locator('.sync-dot')).toHaveAttribute('data-state', 'ok');

    // Firestore goes down; a table order is sent, paid in cash, and the page reloaded.
    firestore!.setDown(true);
    // The whole flow, from opening the table to taking the cash, has to succeed with Firestore out
    // of reach.
    const second = await sendAndPay(page, '2번 테이블');
    // The reload throws away everything held in memory, so the unsent order can only come back
    // from what the device stored.
    await page.reload();
    await expect(screen(page, 'POSMainScreen')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('.sync-mark').filter({ hasText: '미전송 1건' })).toBeVisible({
      timeout: 30_000,
    });
    // An unanswered push counts as failed once it has waited long enough.
    await expect(page.locator('.sync-dot')).toHaveAttribute('data-state', 'failed', { timeout: 30_000 });
    await page.screenshot({ path: screenshotPath('firebase-outage') });
    // Holds the outage for another 20 seconds after the failure has shown, so recovery is tested
    // from a lasting outage and not from a brief gap.
    await page.waitForTimeout(20_000);
    firestore!.setDown(false);

    // Both sides are sorted because the listing follows document ids, not the order of payment.
    // The long timeout leaves room for the app's next attempt to send.
    await expect
      .poll(async () => ids(await cloudDocs(uid, 'orders')).sort(), { timeout: 120_000 })
      .toEqual([first, second].sort());
    // The second order was sent and paid during the outage, so once the queue is through it must
    // not remain among the active orders.
    await expect
      .poll(async () => ids(await cloudDocs(uid, 'active_orders')), { timeout: 60_000 })
      .toEqual([]);
    await expect(page.locator('.sync-mark')).toHaveCount(0, { timeout: 60_000 });
    // Still gone a while later: nothing queued brings it back.
    await page.waitForTimeout(5_000);
    expect(ids(await cloudDocs(uid, 'active_orders'))).toEqual([]);
    expect(await stored(page, 'pos_active_orders')).toEqual([]);
    const paid = (await stored(page, 'pos_completed_orders')) as { id: string }[];
    // Exactly one entry: the reload and the late push must neither lose the paid order nor store
    // it twice.
    expect(paid.filter((order) => order.id === second)).toHaveLength(1);
    await openFloor(page);
    await expect(table(page, '2번 테이블')).toContainText('AVAILABLE');
    await context.close();
  });

  test('a kiosk paired by code signs in with its custom token, credits once, and stops when revoked', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const PHONE = '01055501234';
    const context = await browser.newContext({ baseURL: server!.url });
    const page = await context.newPage();
    const email = freshEmail();
    await registerThroughSetUp(page, email, '노루미 키오스크점');
    const uid = (await page.evaluate(() => localStorage.getItem('norumi.pos_owner_uid')))!;
    // Sets the loyalty mode straight in Firestore. The update mask limits the PATCH to these two
    // fields; without it, the store's other fields would be removed.
    const seeded = await fetch(
      `${documentsUrl()}/pos_stores/${uid}?updateMask.fieldPaths=loyaltyMode&updateMask.fieldPaths=pointRate`,
      {
        method: 'PATCH',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({
          fields: { loyaltyMode: { stringValue: 'point' }, pointRate: { integerValue: '5' } },
        }),
      },
    );
    expect(seeded.ok).toBe(true);
    const owner = { authorization: `Bearer ${await idTokenOf(email)}` };
    // The owner's token authorises the pairing code, which the kiosk then presents in its address;
    // the kiosk never signs in with the owner's password.
    const code = (
      (await (
        await page.request.post('/api/svc/kiosk/pairing-codes', { headers: owner, data: {} })
      ).json()) as { code: string }
    ).code;

    // The kiosk on a tablet of its own.
    const kioskContext = await browser.newContext({
      baseURL: server!.url,
      viewport: { width: 1280, height: 800 },
    });
    const kiosk = await kioskContext.newPage();
    await kiosk.goto(`/kiosk/?uid=${encodeURIComponent(uid)}&code=${code}`);
    await expect(kiosk.getByRole('heading', { name: '적립 대기 중' })).toBeVisible({ timeout: 30_000 });

    await page.locator('.side-nav-item[data-key="loyalty"]').click();
    await expect(page.getByRole('heading', { name: '고객 관리 · 적립' })).toBeVisible();
    await page.getByLabel('키오스크 결제 금액').fill('20000');
    await page.getByRole('button', { name: '적립 시작' }).click();
    // The seeded rate is 5, so a payment of 20,000 earns 20,000 * 5 / 100 = 1,000 points.
    await expect(kiosk.getByRole('heading', { name: '1,000P 적립' })).toBeVisible({ timeout: 30_000 });
    await kiosk.getByRole('button', { name: '전체 지움' }).click();
    // The number is typed on the kiosk's own keypad, one button per digit, after clearing whatever
    // was in the field.
    for (const digit of PHONE) await kiosk.getByRole('button', { name: digit, exact: true }).click();
    // A double tap is the case under test: it must credit once, so the balance below is 1,000 and
    // not 2,000.
    await kiosk.getByRole('button', { name: '적립하기' }).dblclick();
    await expect(kiosk.getByRole('status')).toContainText('+1,000P · 잔액 1,000P', { timeout: 30_000 });
    await kiosk.screenshot({ path: screenshotPath('firebase-kiosk-done') });
    await expect(page.locator('.loyalty-message')).toHaveText('키오스크 적립 완료!', { timeout: 30_000 });
    // The customer's document is keyed by phone number. Reading it from the cloud confirms the
    // single credit beyond what the two screens say.
    expect((await cloudDoc(`pos_stores/${uid}/loyalty_customers/${PHONE}`))?.points).toEqual({
      integerValue: '1000',
    });

    // Revoked by the owner: the kiosk's session still holds its ID token, yet it is refused.
    const devices = (
      (await (await page.request.get('/api/svc/kiosk/devices', { headers: owner })).json()) as {
        devices: { id: string }[];
      }
    ).devices;
    // With exactly one device paired, devices[0] below is certain to be this kiosk.
    expect(devices).toHaveLength(1);
    expect(
      (
        await page.request.post('/api/svc/kiosk/revoke', { headers: owner, data: { id: devices[0]!.id } })
      ).ok(),
    ).toBe(true);
    // The reload makes the kiosk start again with the session it had stored, which must now end in
    // the message to pair it anew.
    await kiosk.reload();
    await expect(kiosk.getByRole('alert')).toHaveText(
      '키오스크 연결이 해제되었습니다. 매장 설정 화면의 QR 코드로 다시 연결하세요',
      { timeout: 30_000 },
    );
    await kiosk.screenshot({ path: screenshotPath('firebase-kiosk-revoked') });
    await kioskContext.close();
    await context.close();
  });
});
