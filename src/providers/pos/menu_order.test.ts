/*
 * Checks how menu items keep their order, first on the two pure functions and then through whole
 * engines. An item's place is its sortOrder, and null means it has none, in which case the order
 * the device already had decides. The engine tests use ids whose alphabetical order differs from
 * the order of adding, so a list that merely followed document ids would fail.
 */
import { describe, expect, it } from 'vitest';
import { POSMenuItem } from '../../models/pos_models';
import { MemoryCloudDatabase } from '../../platform/memory/memory_cloud_database';
import { makeEngine, settle } from '../../../tests/support/pos_engine_kit';
import { inMenuOrder, nextMenuSortOrder } from './menu_order';

const item = (id: string, sortOrder: number | null = null) =>
  new POSMenuItem({ id, categoryId: 'c1', name: id, price: 1000, sortOrder });
const ids = (menus: readonly POSMenuItem[]) => menus.map((m) => m.id);

describe('the order of menu items', () => {
  it.each([
    ['places ascending', [item('b', 1), item('a', 0), item('c', 2)], [], ['a', 'b', 'c']],
    ['no places: the order given', [item('z'), item('a'), item('m')], [], ['z', 'a', 'm']],
    [
      'no places: the order this device had, newcomers after',
      [item('n'), item('z'), item('a')],
      [item('a'), item('z')],
      ['a', 'z', 'n'],
    ],
    ['older items without a place ahead of placed ones', [item('p', 0), item('old')], [], ['old', 'p']],
    ['equal places keep the present order', [item('x', 3), item('y', 3)], [item('y'), item('x')], ['y', 'x']],
  ])('%s', (_name, menus, previous, expected) => {
    // In the newcomer case `previous` ranks a 0 and z 1, while n gets 2 + 0 = 2, hence a, z, n. An
    // item without a place sorts as negative infinity, which puts it ahead even of place 0.
    expect(ids(inMenuOrder(menus, previous))).toEqual(expected);
  });

  it('a new item goes after every item there is', () => {
    expect(nextMenuSortOrder([])).toBe(0);
    // The count of items is the floor: two items without places give 2. In the next case place 7
    // wins over the count, so the result is 8.
    expect(nextMenuSortOrder([item('a'), item('b')])).toBe(2);
    expect(nextMenuSortOrder([item('a', 7), item('b')])).toBe(8);
  });

  it('an item without a place keeps its stored text exactly', () => {
    const map = { id: 'm1', categoryId: 'c1', name: '국수', price: 7000, isAvailable: true, note: null };
    // A null sortOrder is left out of the text instead of written as null, so items stored without
    // the field do not look changed when texts are compared.
    expect(POSMenuItem.fromJson(map).toJson()).toEqual(map);
    expect(Object.keys(item('m2', 4).toJson())).toContain('sortOrder');
  });
});

describe('menu items keep the order they were added in', () => {
  // Ids chosen so that the cloud's document-id order is the reverse of the order of adding.
  const names = ['z-first', 'm-second', 'a-third'];

  it('on this tablet after a reload, and on a new tablet after its pull', async () => {
    const cloud = new MemoryCloudDatabase();
    const first = await makeEngine({ cloud });
    first.pos.uid = 'u1';
    await first.pos.syncFromFirestore();
    for (const id of names) first.pos.addMenuItem(item(id));
    // The edited item arrives with a null sortOrder, as item() builds it, and must still keep
    // place 0.
    first.pos.updateMenuItem(new POSMenuItem({ ...item('z-first'), price: 1500 }));
    await settle();
    expect(first.pos.menus.map((m) => [m.id, m.sortOrder])).toEqual([
      ['z-first', 0],
      ['m-second', 1],
      ['a-third', 2],
    ]);

    const reloaded = await makeEngine({ preferences: first.preferences, cloud });
    reloaded.pos.uid = 'u1';
    await reloaded.pos.syncFromFirestore();
    expect(ids(reloaded.pos.menus)).toEqual(names);

    // This engine gets no preferences from the first, so the order can reach it only through the
    // sortOrder in the cloud documents.
    const other = await makeEngine({ cloud });
    other.pos.uid = 'u1';
    await other.pos.syncFromFirestore();
    expect(ids(other.pos.menus)).toEqual(names);
  });

  it('a device with items stored before places were kept shows them as it had them', async () => {
    const cloud = new MemoryCloudDatabase();
    const seeded = await makeEngine({ cloud });
    // Writes the list straight into the store as a plain array without places, then lets a new
    // engine open it.
    seeded.preferences.setString('pos_menus', JSON.stringify(names.map((id) => item(id).toJson())));
    const { pos } = await makeEngine({ preferences: seeded.preferences, cloud });
    pos.uid = 'u1';
    await pos.syncFromFirestore();
    await settle();
    // With three items that have no place, the new one gets max(3, 0) = 3 and so sorts after them.
    pos.addMenuItem(item('b-new'));
    await settle();
    const reloaded = await makeEngine({ preferences: seeded.preferences, cloud });
    reloaded.pos.uid = 'u1';
    await reloaded.pos.syncFromFirestore();
    expect(ids(reloaded.pos.menus)).toEqual([...names, 'b-new']);
  });
});
