/*
 * Checks that the order being taken is stored as a draft of its own and comes back when a new
 * engine opens the same preferences. The tests edit an order, settle so the draft is written, then
 * reload and compare. They also cover the moments when a draft must not return: after the order
 * was sent, paid or cleared, when its text cannot be read, and while another account is signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Kit, makeEngine, menuItem, settle, storedList } from '../../../tests/support/pos_engine_kit';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A new engine on the same device store: a reload or a crash of the page. */
const reload = async ({ preferences, clock }: Kit) => (await makeEngine({ preferences, clock })).pos;

/**
 * Gives null when there is no current order, which keeps that case apart from an order without
 * lines.
 */
const lines = (pos: Kit['pos']) => pos.currentOrder?.items.map((l) => [l.menuId, l.quantity]) ?? null;

describe('the order being taken survives a reload', () => {
  it('keeps its lines, quantities, table and type', async () => {
    const kit = await makeEngine();
    const { pos } = kit;
    const table = pos.tables[3]!;
    pos.startNewOrder(table.id, 'takeout');
    for (const id of ['a', 'b', 'b', 'c']) pos.addItemToCurrentOrder(menuItem(id));
    // The two b's share one line, so index 2 is c; lowering its quantity from 1 to 0 removes the
    // line.
    pos.updateItemQtyAt(2, -1);
    // Nothing else saved: the draft is written on its own.
    await settle();
    const reloaded = await reload(kit);
    expect(lines(reloaded)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect([reloaded.currentOrder!.id, reloaded.currentOrder!.tableId, reloaded.currentOrder!.type]).toEqual([
      pos.currentOrder!.id,
      table.id,
      'takeout',
    ]);
    // A draft has not been sent yet, so it must not mark its table as occupied.
    expect(reloaded.tables[3]!.isOccupied).toBe(false);
  });

  it('a resumed order comes back resumed, with the lines added since', async () => {
    const kit = await makeEngine();
    const { pos, preferences } = kit;
    const table = pos.tables[0]!;
    pos.startNewOrder(table.id);
    pos.addItemToCurrentOrder(menuItem('a'));
    pos.sendToKitchen();
    const id = pos.activeOrders[0]!.id;
    pos.resumeTableOrder(id);
    pos.addItemToCurrentOrder(menuItem('b'));
    await settle();
    const reloaded = await reload(kit);
    expect(lines(reloaded)).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(reloaded.activeOrders.map((o) => o.id)).not.toContain(id);
    // A resumed order leaves the active list but still holds its table, so both facts have to be
    // rebuilt from the draft.
    expect([reloaded.tables[0]!.isOccupied, reloaded.tables[0]!.currentOrderId]).toEqual([true, id]);
    // The stored copy is still the one sent, until this one is sent again.
    const stored = storedList(preferences, 'pos_active_orders').find((o) => o.id === id)!;
    expect((stored.items as unknown[]).length).toBe(1);
    reloaded.sendToKitchen();
    // Filtering, instead of finding the first match, would reveal a duplicate: the order must be
    // there once, with both lines.
    expect(reloaded.activeOrders.filter((o) => o.id === id).map((o) => o.items.length)).toEqual([2]);
  });

  it.each([
    ['sent to the kitchen', (pos: Kit['pos']) => pos.sendToKitchen()],
    ['paid', (pos: Kit['pos']) => void pos.completePayment('cash', pos.currentOrder!.id, 5000)],
    ['cleared', (pos: Kit['pos']) => pos.clearCurrentOrder()],
  ])('an order %s is not brought back', async (_name, settleOrder) => {
    const kit = await makeEngine();
    kit.pos.addItemToCurrentOrder(menuItem('a'));
    // Makes sure the draft has really been stored first; otherwise the null check below would pass
    // without anything having been removed.
    await settle();
    settleOrder(kit.pos);
    await settle();
    expect(kit.preferences.getString('pos_current_order')).toBeNull();
    expect((await reload(kit)).currentOrder).toBeNull();
  });

  it('a draft of an order already paid (written before a crash) stays paid', async () => {
    const kit = await makeEngine();
    kit.pos.addItemToCurrentOrder(menuItem('a'));
    await settle();
    const draft = kit.preferences.getString('pos_current_order')!;
    kit.pos.completePayment('card', kit.pos.currentOrder!.id, 5000);
    await settle();
    // Puts the old draft back after the payment was saved, the state a crash leaves when the paid
    // order is stored but the draft is not yet removed.
    kit.preferences.setString('pos_current_order', draft);
    const reloaded = await reload(kit);
    expect(reloaded.currentOrder).toBeNull();
    expect(reloaded.completedOrders).toHaveLength(1);
  });

  it('an unreadable draft is set aside under a backup key', async () => {
    const kit = await makeEngine();
    // Cut-off JSON, written behind the running engine's back so that the next engine meets it at
    // start.
    kit.preferences.setString('pos_current_order', '{"id":');
    const reloaded = await reload(kit);
    expect(reloaded.currentOrder).toBeNull();
    expect(kit.preferences.getString('pos_current_order_backup')).toBe('{"id":');
  });

  it('waits through a logout for the same account, and stays with its own account', async () => {
    const { pos } = await makeEngine();
    pos.uid = 'u1';
    pos.addItemToCurrentOrder(menuItem('a'));
    await settle();
    // Logging out empties the current order in memory, while the stored draft stays for its
    // account.
    pos.reset();
    expect(pos.currentOrder).toBeNull();
    pos.prepareForAccount('u2');
    expect(pos.currentOrder).toBeNull();
    pos.addItemToCurrentOrder(menuItem('x'));
    await settle();
    pos.reset();
    pos.prepareForAccount('u1');
    // Coming back to u1 restores a and not x, so the draft u2 stored in between did not overwrite
    // it.
    expect(lines(pos)).toEqual([['a', 1]]);
    pos.reset();
    pos.prepareForAccount('u2');
    expect(lines(pos)).toEqual([['x', 1]]);
  });
});
