/*
 * Prepares and inspects an owner's ledger for browser tests, and drives the ledger screen. Records
 * built here get random ids, are committed in one request under the owner's uid, and can be listed
 * back by collection, so a test can compare what the page shows with what is stored. Both requests
 * carry the owner's token, so the owner has to be signed in first. Days are worked out in Seoul
 * time and turned into local date-times, so a seeded record falls on the day the page calls today.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { parseIso } from '../../../src/lib/date_time';
import { Expense } from '../../../src/models/expense';
import type { Employee } from '../../../src/models/employee';
import { InventoryItem } from '../../../src/models/inventory_item';
import type { Recipe } from '../../../src/models/recipe';
import { Sale } from '../../../src/models/sale';
import type { Owner } from './counter';

/** Ledger records written to the owner's cloud documents, as the app writes them. */
export interface LedgerSeed {
  sales?: Sale[];
  expenses?: Expense[];
  inventory?: InventoryItem[];
  employees?: Employee[];
  recipes?: Recipe[];
  storeName?: string;
}

export async function seedLedger(request: APIRequestContext, owner: Owner, seed: LedgerSeed): Promise<void> {
  // An absent list adds no writes, so a seed names only the kinds a case needs. The store name is
  // tested against undefined, so an empty name is still written. Two sales and a store name give
  // three writes, the last one on the user document itself.
  const writes = [
    ...(seed.sales ?? []).map((s) => ({ path: `users/${owner.uid}/sales/${s.id}`, data: s.toJson() })),
    ...(seed.expenses ?? []).map((e) => ({ path: `users/${owner.uid}/expenses/${e.id}`, data: e.toJson() })),
    ...(seed.inventory ?? []).map((i) => ({
      path: `users/${owner.uid}/inventory/${i.id}`,
      data: i.toJson(),
    })),
    ...(seed.employees ?? []).map((e) => ({
      path: `users/${owner.uid}/employees/${e.id}`,
      data: e.toJson(),
    })),
    ...(seed.recipes ?? []).map((r) => ({ path: `users/${owner.uid}/recipes/${r.id}`, data: r.toJson() })),
    ...(seed.storeName === undefined
      ? []
      : [
          { path: `users/${owner.uid}`, data: { store: { storeName: seed.storeName, ownerName: '김노루' } } },
        ]),
  ].map((w) => ({ kind: 'set' as const, ...w }));
  const response = await request.post('/api/db/commit', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { writes },
  });
  // The server's answer goes into the error, so a refused seed fails here with its reason and not
  // later as an empty screen.
  if (!response.ok()) throw new Error(`장부 저장 실패: ${await response.text()}`);
}

/** The owner's documents of one ledger collection, as stored. */
export async function ledgerDocs(
  request: APIRequestContext,
  owner: Owner,
  collection: 'sales' | 'expenses' | 'inventory' | 'employees' | 'recipes',
): Promise<Record<string, unknown>[]> {
  const response = await request.post('/api/db/list', {
    headers: { authorization: `Bearer ${owner.token}` },
    data: { path: `users/${owner.uid}/${collection}` },
  });
  expect(response.ok()).toBe(true);
  // Only the fields are handed back; a caller that needs an id must find it among them.
  return ((await response.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

/** "2026-12-20": a day of the browser's calendar (Seoul), `offset` days from today. */
export function seoulDay(offset = 0): string {
  // Seoul keeps no daylight saving, so steps of 86,400,000 ms are whole calendar days. At 20:00
  // UTC on 19 December, offset -1 gives 20:00 UTC on the 18th, which is already the 19th in Seoul.
  const day = new Date(Date.now() + offset * 86_400_000);
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Seoul' }).format(day);
}

/** A local date-time that is stored as written, whatever the test process's own zone. */
export function at(day: string, time = '10:00:00'): Date {
  // The `!` relies on a well-formed day and time; a malformed one would pass on a null typed as a
  // Date.
  return parseIso(`${day}T${time}`)!;
}

export function sale(
  date: Date,
  amounts: Partial<Record<'cash' | 'card' | 'baemin' | 'coupang' | 'other', number>>,
) {
  return new Sale({ id: randomUUID(), date, ...amounts });
}

export function expense(date: Date, category: string, amount: number, memo = '') {
  return new Expense({ id: randomUUID(), date, category, amount, memo });
}

export function ledgerScreen(page: Page): Locator {
  return page.locator('[data-screen="POSJangbuScreen"]');
}

/** From the counter in owner mode to one panel of the ledger. */
export async function openLedger(page: Page, entry?: string): Promise<Locator> {
  await page.locator('.side-nav-item[data-key="jangbu"]').click();
  const ledger = ledgerScreen(page);
  await expect(ledger.locator('[data-panel="DashboardPanel"]')).toBeVisible();
  if (entry)
    await ledger.getByRole('navigation', { name: '장부 메뉴' }).getByRole('button', { name: entry }).click();
  return ledger;
}

/** Swipes a list row from right to left, as a finger would. */
export async function swipeAway(page: Page, row: Locator): Promise<void> {
  // The row must be visible, because a hidden one has no bounding box.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The move is split into eight steps so the page sees a drag and not one jump. A row 600 wide at
  // x 100 is dragged from 690 to 120.
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
}
