/*
 * Tests the loyalty counter and its kiosk hand-off against an in-memory cloud and a fake clock, so
 * minutes pass without waiting. Each test gets new instances, prepares its data and then opens the
 * counter itself. The pending credit document is what the counter and the kiosk share: while it
 * exists the counter waits, and its removal may be a completion, a cancel or a lapse. The tests
 * tell these apart by the message and by whether onChanged was called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoyaltySettings } from '../../models/loyalty_settings';
import { FakeClock, flushMicrotasks } from '../../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../../platform/memory/memory_cloud_database';
import { LoyaltyService } from '../../services/loyalty_service';
import { KIOSK_MESSAGES } from './kiosk_handoff';
import { COUNTER_MESSAGES, LoyaltyCounter, MESSAGE_MS } from './loyalty_counter';

const UID = 'owner-1';
/**
 * The path holds only the uid, so a store has at most one waiting credit, and a second one would
 * overwrite it.
 */
const PENDING = `pending_credits/${UID}`;
/**
 * The rate is a percentage: 20,000 earns 1,000, and 12,345 earns 617 out of 617.25.
 */
const point = new LoyaltySettings({ mode: 'point', pointRate: 5 });
const stamp = new LoyaltySettings({ mode: 'stamp' });

let clock: FakeClock;
let cloud: MemoryCloudDatabase;
let loyalty: LoyaltyService;
let onChanged: ReturnType<typeof vi.fn<() => void>>;
let counter: LoyaltyCounter;

/** Lets snapshots and writes settle. */
const settle = () => flushMicrotasks(50);

/**
 * Called by each test and not by beforeEach, so that a test can first write the data the counter
 * should find on opening.
 */
function open(): LoyaltyCounter {
  counter = new LoyaltyCounter({ loyalty, clock, uid: UID, onChanged });
  counter.open();
  return counter;
}

beforeEach(async () => {
  clock = new FakeClock('2025-03-01T14:00:00.000');
  cloud = new MemoryCloudDatabase({ clock });
  loyalty = new LoyaltyService({ cloud, clock });
  onChanged = vi.fn<() => void>();
  await cloud.setDoc(`pos_stores/${UID}`, { loyaltyMode: 'point' });
});

describe('the kiosk hand-off', () => {
  it('a credit that lapsed before the tab opened is not waited for', async () => {
    await loyalty.sendPendingCredit(UID, 9000);
    // A payment's credit lasts 60 seconds, as the next test shows, so 61 puts it just past its end
    // while its document has not been removed by any counter.
    clock.jump(61_000);
    open();
    await settle();
    expect(counter.kiosk.pending).toBe(false);
    // A new one may be started over it.
    expect(await counter.kiosk.start(point, '20,000')).toBe(true);
    expect(cloud.dump()[PENDING]).toMatchObject({ amount: 20_000, earned: 1000 });
  });

  it("a payment's credit still waiting shows as waiting and is not overwritten; it ends when it lapses", async () => {
    await loyalty.sendPendingCredit(UID, 9000);
    // Kept to compare with the document after the refused start, which must leave the payment's
    // credit exactly as it was.
    const paid = cloud.dump()[PENDING];
    open();
    await settle();
    expect(counter.kiosk.pending).toBe(true);
    expect(await counter.kiosk.start(stamp, '')).toBe(false);
    expect(cloud.dump()[PENDING]).toEqual(paid);

    await clock.advanceAsync(60_000);
    await settle();
    expect(counter.kiosk.pending).toBe(false);
    expect(cloud.dump()[PENDING]).toBeUndefined();
    // The lapse removes the document just as the kiosk would, so these two checks make sure the
    // counter does not take it for a completion.
    expect(counter.message).not.toBe(KIOSK_MESSAGES.completed);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('cancel deletes the credit and reports no completion', async () => {
    open();
    await settle();
    await counter.kiosk.start(stamp, '');
    await settle();
    expect(counter.kiosk.pending).toBe(true);
    expect(counter.message).toBe(KIOSK_MESSAGES.started);
    await counter.kiosk.cancel();
    await settle();
    expect(counter.kiosk.pending).toBe(false);
    expect(cloud.dump()[PENDING]).toBeUndefined();
    // The message from the start still stands: cancel shows none of its own, and the deletion it
    // causes is not reported as completed.
    expect(counter.message).toBe(KIOSK_MESSAGES.started);
    expect(onChanged).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(1); // the message's, not the lapse
  });

  it('after 300 seconds the wait ends and the credit is deleted', async () => {
    open();
    await settle();
    await counter.kiosk.start(point, '12,345원');
    // The comma and the trailing unit are dropped from the typed amount, and the 617.25 points are
    // stored as a whole 617.
    expect(cloud.dump()[PENDING]).toMatchObject({ amount: 12_345, earned: 617 });
    // Stops one second short of the limit, so the test pins the 300 seconds from both sides.
    await clock.advanceAsync(299_000);
    expect(counter.kiosk.pending).toBe(true);
    await clock.advanceAsync(1000);
    await settle();
    expect(counter.kiosk.pending).toBe(false);
    expect(cloud.dump()[PENDING]).toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the kiosk deleting the credit (another client) is the completion', async () => {
    open();
    await settle();
    await counter.kiosk.start(stamp, '');
    await settle();
    // A second service on the same cloud plays the kiosk. Its deletion reaches the counter only as
    // a change of the document, not through the counter's own cancel, and that is what makes it a
    // completion.
    const kiosk = new LoyaltyService({ cloud, clock });
    await kiosk.cancelPendingCredit(UID);
    await settle();
    expect(counter.kiosk.pending).toBe(false);
    expect(counter.message).toBe(KIOSK_MESSAGES.completed);
    expect(counter.messageOk).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Its lapse timer went with it.
    await clock.advanceAsync(300_000);
    // Still one call after the full 300 seconds, so the ended wait is not reported a second time.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', KIOSK_MESSAGES.noAmount],
    ['0', KIOSK_MESSAGES.noAmount],
  ])('in point mode the amount %j is refused and nothing is written', async (text, message) => {
    open();
    expect(await counter.kiosk.start(point, text)).toBe(false);
    expect(counter.message).toBe(message);
    expect(cloud.dump()[PENDING]).toBeUndefined();
  });

  it('a start that fails leaves no credit behind and says so', async () => {
    open();
    await settle();
    // The connection is cut only after opening has settled, so it is the write of the credit that
    // fails and not the opening of the counter.
    cloud.setOffline(true);
    expect(await counter.kiosk.start(stamp, '')).toBe(false);
    expect(counter.message).toBe(KIOSK_MESSAGES.startFailed);
    expect(counter.kiosk.pending).toBe(false);
    cloud.setOffline(false);
    expect(cloud.dump()[PENDING]).toBeUndefined();
  });

  it('closing the screen leaves no subscription and no timer running', async () => {
    open();
    await settle();
    await counter.kiosk.start(stamp, '');
    counter.close();
    // The start left two timers, one for the message and one for the lapse; closing must clear
    // both.
    expect(clock.pendingTimers).toBe(0);
    // With a live subscription this deletion would count as a completion and call onChanged, so
    // the check below shows that the subscription has ended.
    await loyalty.cancelPendingCredit(UID);
    await settle();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('the counter', () => {
  const PHONE = '01012345678';

  it('a new message replaces the old one and its 4-second timer', async () => {
    open();
    counter.showMsg('첫째', true);
    clock.advance(3000);
    counter.showMsg('둘째', false);
    // The first message was due to vanish at 4,000 ms and the second, shown at 3,000, at 7,000.
    // This moves to 6,999, past the first deadline, so a leftover first timer would have cleared
    // the new message; one more millisecond clears it properly.
    clock.advance(MESSAGE_MS - 1);
    expect(counter.message).toBe('둘째');
    clock.advance(1);
    expect(counter.message).toBeNull();
  });

  it.each([
    ['', COUNTER_MESSAGES.noAmount],
    ['0', COUNTER_MESSAGES.noAmount],
    ['12a', '숫자만 입력해주세요'],
    ['-500', '0 이상의 숫자를 입력해주세요'],
  ])('points for the amount %j are refused with %j', async (text, message) => {
    open();
    // The customer is looked up first, so that the amount alone is the reason for the refusal.
    // Looking up an unknown number must not create a document either, which the last check covers.
    await counter.search(PHONE);
    expect(await counter.addPoints(point, text, '')).toBe(false);
    expect(counter.message).toBe(message);
    expect(cloud.dump()[`pos_stores/${UID}/loyalty_customers/${PHONE}`]).toBeUndefined();
  });

  it('points for "12,345" earn 617 and the screen reloads', async () => {
    open();
    await counter.search('010-1234-5678');
    // The hyphenated number matches no stored customer, so the search yields a new one; the
    // document's values come with the first points, and the name is stored without its outer
    // spaces.
    expect(counter.customer?.isNew).toBe(true);
    expect(await counter.addPoints(point, '12,345', ' 김하나 ')).toBe(true);
    expect(counter.message).toBe('포인트 617P 적립 (잔액 617P)');
    expect(counter.customer).toMatchObject({ name: '김하나', points: 617, totalSpent: 12_345 });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The rows without a message end quietly and spend nothing to report. 1,001 is one point over
  // the balance and is refused, while exactly 1,000 is allowed and leaves 0.
  it.each([
    [undefined, null],
    ['0', null],
    ['1,001', COUNTER_MESSAGES.overBalance],
    ['1,000', '1,000P 사용 완료 (잔액 0P)'],
  ])('spending %j points of 1,000 says %j', async (text, message) => {
    await cloud.setDoc(`pos_stores/${UID}/loyalty_customers/${PHONE}`, { phone: PHONE, points: 1000 });
    open();
    await counter.search(PHONE);
    expect(counter.mayRedeem(point)).toBe(true);
    await counter.redeem(text);
    expect(counter.message).toBe(message);
  });

  it('a balance below the minimum may not be spent', async () => {
    await cloud.setDoc(`pos_stores/${UID}/loyalty_customers/${PHONE}`, { phone: PHONE, points: 999 });
    open();
    await counter.search(PHONE);
    // One point below the minimum of 1,000. The call also sets the message checked next, so it is
    // more than a plain query.
    expect(counter.mayRedeem(point)).toBe(false);
    expect(counter.message).toBe('최소 1,000P 이상 필요');
  });

  it('a failed write clears busy and says so, with no success message', async () => {
    open();
    await counter.search(PHONE);
    // Cut only after the search, which has to succeed for the stamp to have a customer. The
    // failure must then release busy, or the counter would stay blocked.
    cloud.setOffline(true);
    expect(await counter.addStamp(stamp, '')).toBe(false);
    expect(counter.busy).toBe(false);
    expect(counter.message).toBe(COUNTER_MESSAGES.writeFailed);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
