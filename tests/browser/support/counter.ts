import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import {
  MenuCategory,
  MenuModifierGroup,
  MenuModifierOption,
  POSMenuItem,
  POSOrder,
  POSTable,
} from '../../../src/models/pos_models';
import type { Store } from '../../../src/models/ledger_store';

export interface Owner {
  email: string;
  password: string;
  pin: string;
  uid: string;
  /** The store server session of the account, for seeding through the cloud routes. */
  token: string;
}

/** A catalogue written to the cloud before the first sign-in, which then pulls it. */
export interface CatalogueSeed {
  categories?: MenuCategory[];
  menus?: POSMenuItem[];
  modifierGroups?: MenuModifierGroup[];
  activeOrders?: POSOrder[];
  tables?: POSTable[];
  /** The ledger's store profile (its business type picks the notices shown). */
  ledgerStore?: Store;
}

const COLLECTIONS = {
  categories: 'categories',
  menus: 'menus',
  modifierGroups: 'modifier_groups',
  activeOrders: 'active_orders',
  tables: 'tables',
} as const;

/** The store server holds at most this many writes in one commit. */
const BATCH = 500;

async function registerOwner(request: APIRequestContext): Promise<Owner> {
  const email = `owner-${randomUUID()}@example.com`;
  const password = 'pass-word-123';
  const response = await request.post('/api/auth/register', { data: { email, password } });
  if (!response.ok()) throw new Error(`가입 실패: ${await response.text()}`);
  const { token, user } = (await response.json()) as { token: string; user: { uid: string } };
  return { email, password, pin: '1234', uid: user.uid, token };
}

/** Writes records into the owner's POS collections, as the owner. */
export async function seedCatalogue(
  request: APIRequestContext,
  owner: Owner,
  seed: CatalogueSeed,
): Promise<void> {
  const writes = (Object.keys(COLLECTIONS) as (keyof typeof COLLECTIONS)[]).flatMap((list) =>
    (seed[list] ?? []).map((record) => ({
      kind: 'set' as const,
      path: `pos_stores/${owner.uid}/${COLLECTIONS[list]}/${record.id}`,
      data: record.toJson(),
    })),
  );
  if (seed.ledgerStore)
    writes.push({ kind: 'set', path: `users/${owner.uid}`, data: { store: seed.ledgerStore.toJson() } });
  for (let start = 0; start < writes.length; start += BATCH) {
    const response = await request.post('/api/db/commit', {
      headers: { authorization: `Bearer ${owner.token}` },
      data: { writes: writes.slice(start, start + BATCH) },
    });
    if (!response.ok()) throw new Error(`저장 실패: ${await response.text()}`);
  }
}

/** The documents of one of the owner's POS collections, as the cloud holds them now. */
export async function cloudDocs(
  request: APIRequestContext,
  owner: Owner,
  collection: string,
): Promise<Record<string, unknown>[]> {
  const response = await request.post('/api/db/list', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { path: `pos_stores/${owner.uid}/${collection}` },
  });
  if (!response.ok()) throw new Error(`읽기 실패: ${await response.text()}`);
  const { docs } = (await response.json()) as { docs: { data: Record<string, unknown> }[] };
  return docs.map((doc) => doc.data);
}

/** Four digits on the PIN keypad (the set-up screen or the PIN dialog). */
export async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator('.pin-key-digit', { hasText: digit }).first().click();
}

/**
 * A new account, signed in through the login screen, with its store set up and its PIN set,
 * ending on the main order screen in owner mode. A seed is pulled from the cloud at sign-in;
 * `prepare` runs between registering and signing in (to write other cloud data first).
 * Plain waits rather than assertions, so scripts outside the test runner (bench/) use it too.
 */
export async function signInAsNewOwner(
  page: Page,
  seed?: CatalogueSeed,
  prepare?: (owner: Owner) => Promise<void>,
): Promise<Owner> {
  const owner = await registerOwner(page.request);
  if (seed) await seedCatalogue(page.request, owner, seed);
  if (prepare) await prepare(owner);

  await page.goto('/');
  await page.getByLabel('이메일').fill(owner.email, { timeout: 15_000 });
  await page.getByLabel('비밀번호', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();

  await page.getByLabel('매장명 *').fill('노루미 테스트점', { timeout: 15_000 });
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();

  await page.getByText('점주 전용 4자리 PIN을 설정하세요').waitFor({ timeout: 15_000 });
  await enterPin(page, owner.pin);
  await page.getByText('한 번 더 입력해주세요').waitFor();
  await enterPin(page, owner.pin);
  await page.locator('[data-screen="POSMainScreen"]').waitFor({ timeout: 15_000 });
  return owner;
}

/** Another tablet of the same store: a fresh browser signed in to the owner, its PIN set. */
export async function secondTablet(
  browser: Browser,
  owner: Owner,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('이메일').fill(owner.email, { timeout: 15_000 });
  await page.getByLabel('비밀번호', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.getByText('점주 전용 4자리 PIN을 설정하세요').waitFor({ timeout: 15_000 });
  await enterPin(page, owner.pin);
  await page.getByText('한 번 더 입력해주세요').waitFor();
  await enterPin(page, owner.pin);
  await page.locator('[data-screen="POSMainScreen"]').waitFor({ timeout: 15_000 });
  return { context, page };
}

/** A reload of the page, back on the order screen (the session and the PIN stay). */
export async function reloadToCounter(page: Page): Promise<void> {
  await page.reload();
  await page.locator('[data-screen="POSMainScreen"]').waitFor({ timeout: 15_000 });
}

/** Builders for seeds: tables, a category with its items, and modifier groups. */
export function tables(count: number): POSTable[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new POSTable({
        id: randomUUID(),
        name: `${n + 1}번 테이블`,
        x: (n % 4) * 130 + 20,
        y: Math.floor(n / 4) * 110 + 20,
      }),
  );
}

export function category(name: string, sortOrder: number, modifierGroupIds: string[] = []): MenuCategory {
  return new MenuCategory({ id: randomUUID(), name, sortOrder, modifierGroupIds });
}

export function menuItem(categoryId: string, name: string, price: number, isAvailable = true): POSMenuItem {
  return new POSMenuItem({ id: randomUUID(), categoryId, name, price, isAvailable });
}

export function modifierGroup(
  name: string,
  options: [string, number][],
  init: {
    required?: boolean;
    multiSelect?: boolean;
    defaultOptionId?: string | null;
    sortOrder?: number;
  } = {},
): MenuModifierGroup {
  return new MenuModifierGroup({
    id: randomUUID(),
    name,
    required: init.required ?? true,
    multiSelect: init.multiSelect,
    defaultOptionId: init.defaultOptionId,
    sortOrder: init.sortOrder ?? 0,
    options: options.map(
      ([optionName, additionalPrice]) =>
        new MenuModifierOption({ id: randomUUID(), name: optionName, additionalPrice }),
    ),
  });
}

/** Where a screenshot goes: test-results/screens, or SCREENS_DIR when a run keeps its own. */
export function screenshotPath(name: string): string {
  return `${process.env.SCREENS_DIR ?? 'test-results/screens'}/${name}.png`;
}
