/*
 * Runs the board on a real SQLite file in a temporary directory, with a clock moved by hand. Each
 * case records whole orders, as a counter mirrors them, and checks the send that comes back, or
 * null. What earlier calls stored decides each result, so the steps inside a case depend on their
 * order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderItem, OrderItemModifier, POSOrder } from '../../src/models/pos_order';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { KitchenBoard } from './kitchen_board';
import { openKitchenDatabase } from './kitchen_database';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function board(clock: FakeClock) {
  const dir = mkdtempSync(join(tmpdir(), 'norumi-board-'));
  dirs.push(dir);
  return new KitchenBoard(openKitchenDatabase(dir), clock);
}

const size = (optionId: string) =>
  new OrderItemModifier({
    groupId: 'size',
    groupName: '사이즈',
    optionId,
    optionName: optionId,
    additionalPrice: 0,
  });

/**
 * The id is fixed, so repeated calls stand for later states of one order, and two stores can hold
 * the same id.
 */
function order(lines: [string, number, OrderItemModifier[]?][]): POSOrder {
  const made = new POSOrder({ id: 'o1', type: 'tableIn', status: 'cooking' });
  for (const [name, quantity, modifiers = []] of lines)
    made.items.push(new OrderItem({ menuId: name, menuName: name, unitPrice: 1000, quantity, modifiers }));
  return made;
}

describe('the kitchen board', () => {
  it('sends only what rose since the last send, a line being its item with its options', () => {
    const kitchen = board(new FakeClock('2024-05-01T12:00:00'));
    expect(kitchen.record('u1', order([['라떼', 1, [size('L')]]]), '매장')?.lines).toEqual([
      { name: '라떼', options: 'L', quantity: 1 },
    ]);
    // Same order mirrored again, a line lowered, another option: only the new line.
    expect(kitchen.record('u1', order([['라떼', 1, [size('L')]]]), '매장')).toBeNull();
    const next = kitchen.record(
      'u1',
      order([
        ['라떼', 1, [size('L')]],
        ['라떼', 2, [size('S')]],
      ]),
      '매장',
    );
    // L gives 1 - 1 = 0 and is skipped, S gives 2 - 0 = 2. The seq is 2 because the null answer
    // before it stored no send.
    expect(next).toMatchObject({ seq: 2, lines: [{ name: '라떼', options: 'S', quantity: 2 }] });
    expect(kitchen.record('u1', order([['라떼', 0, [size('L')]]]), '매장')).toBeNull();
    // Another store's order of the same id is its own.
    expect(kitchen.record('u2', order([['라떼', 1, [size('L')]]]), '매장')).not.toBeNull();
  });

  it('shows only the day’s orders, and never sends again an order still open after midnight', () => {
    const clock = new FakeClock('2024-05-01T23:50:00');
    const kitchen = board(clock);
    kitchen.record('u1', order([['국밥', 2]]), '1번');
    expect(kitchen.orders('u1')).toHaveLength(1);
    // This makes it 00:10 the next day, so the first send lies before today's midnight. The row is
    // still stored, so the repeat gives 2 - 2 = 0.
    clock.jump(20 * 60_000);
    expect(kitchen.orders('u1')).toEqual([]);
    expect(kitchen.record('u1', order([['국밥', 2]]), '1번')).toBeNull();
    // Lines added to it today bring it back, with what it had.
    expect(kitchen.record('u1', order([['국밥', 3]]), '1번')?.lines).toEqual([
      { name: '국밥', options: '', quantity: 1 },
    ]);
    // The new send moved first_sent_ms up to today's midnight, and sends are read by order id
    // alone, so yesterday's is listed too.
    expect(kitchen.orders('u1').map((o) => o.sends.length)).toEqual([2]);
  });
});
