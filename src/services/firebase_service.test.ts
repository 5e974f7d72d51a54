/*
 * Runs FirebaseService against an in-memory cloud database, which each call takes as its last
 * argument in place of the platform's. Tests that need existing data write raw documents by path
 * first, then check the records returned or a dump of everything stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store } from '../models/ledger_store';
import { Sale } from '../models/sale';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { FirebaseService } from './firebase_service';

describe('the ledger in the cloud', () => {
  it('merges the store profile into the owner document, keeping other fields and keys it does not write', async () => {
    const db = new MemoryCloudDatabase();
    await db.setDoc('users/u1', { plan: 'basic', store: { storeName: '옛 이름', logo: 'logo.png' } });
    await FirebaseService.saveStore('u1', new Store({ storeName: '새 이름', lat: 37.5 }), db);
    // The plan field sits beside the store map and logo inside it, under a key toJson does not
    // write. Both survive only if the merge reaches into the nested map.
    expect(db.dump()['users/u1']).toEqual({
      plan: 'basic',
      store: { ...new Store({ storeName: '새 이름', lat: 37.5 }).toJson(), logo: 'logo.png' },
    });
    expect((await FirebaseService.loadStore('u1', db))?.storeName).toBe('새 이름');
  });

  it.each([
    ['no owner document', null],
    ['an owner document without store', { plan: 'basic' }],
    ['a null store', { store: null }],
  ])('gives no store for %s', async (_, doc) => {
    // With no document written, the snapshot has null data and the lookup of store yields
    // undefined, which loadStore treats like a stored null.
    const db = new MemoryCloudDatabase();
    if (doc) await db.setDoc('users/u1', doc);
    expect(await FirebaseService.loadStore('u1', db)).toBeNull();
  });

  it('reads records from the map inside the document and orders sales by date, newest first', async () => {
    const db = new MemoryCloudDatabase();
    // Document names and inner ids differ, so the ids returned show which one is used. The older
    // sale is written first, so insertion order would fail the check.
    const sale = (id: string, date: string) => new Sale({ id, date: new Date(date), cash: 1 });
    await db.setDoc('users/u1/sales/doc-a', sale('map-a', '2024-05-02T10:00:00').toJson());
    await db.setDoc('users/u1/sales/doc-b', sale('map-b', '2024-05-10T10:00:00').toJson());
    expect((await FirebaseService.loadSales('u1', db)).map((s) => s.id)).toEqual(['map-b', 'map-a']);
  });

  it.each(['a/b', '..', '', 'x/../../u2/sales/y'])(
    'refuses the id %j rather than writing elsewhere',
    async (id) => {
      const db = new MemoryCloudDatabase();
      const sale = new Sale({ id, date: new Date('2024-05-01T00:00:00') });
      await expect(FirebaseService.addSale('u1', sale, db)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      await expect(FirebaseService.deleteSale('u1', id, db)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // Here the bad id stands in the owner's place, since that segment goes through the same path
      // rules.
      await expect(FirebaseService.loadSales(id, db)).rejects.toMatchObject({ code: 'invalid-argument' });
      // The path is built before the database is called, so a refused id leaves nothing written.
      expect(db.dump()).toEqual({});
    },
  );

  it('logs and leaves out an unreadable document', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new MemoryCloudDatabase();
    await db.setDoc('users/u1/recipes/r1', { id: 'r1', ingredients: [{ name: '면' }] });
    await db.setDoc('users/u1/recipes/r2', { id: 'r2' });
    // The ingredient of r1 has just a name and makes the recipe unreadable, while r2 has no
    // ingredients at all and still loads.
    expect((await FirebaseService.loadRecipes('u1', db)).map((r) => r.id)).toEqual(['r2']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[장부\] .*users\/u1\/recipes\/r1/));
    warn.mockRestore();
  });
});
