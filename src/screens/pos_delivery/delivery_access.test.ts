/*
 * Checks how DeliveryAccess turns permission answers into state, using an in-memory port and a
 * fake clock so that no real settings page or waiting is involved. The cases follow the life of
 * the screen: first check, later failure, the badge's timed recheck, disposal and the web, where
 * access is unavailable. Tests change the port between calls to play the owner granting access in
 * the settings.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock';
import { MemoryNotificationAccess } from '../../platform/memory/memory_device_ports';
import { WebNotificationAccess } from '../../platform/browser/web_notification_access';
import { DeliveryAccess, RECHECK_AFTER_SETTINGS_MS } from './delivery_access';

/**
 * Builds a fresh access object per test and counts its notifications. The count is returned as a
 * function, since a plain number would be frozen at 0.
 */
function setUp(granted: boolean | null, failure: Error | null = null) {
  const port = new MemoryNotificationAccess();
  port.granted = granted;
  port.failure = failure;
  const clock = new FakeClock();
  const access = new DeliveryAccess(port, clock);
  let notified = 0;
  access.subscribe(() => notified++);
  return { port, clock, access, notified: () => notified };
}

describe('the delivery screen asking for notification access', () => {
  // The failure row sets granted to true as well, so a result of false shows that the failed check
  // left the initial state alone.
  it.each([
    ['true', true, null, true],
    ['false', false, null, false],
    ['nothing (null)', null, null, false],
    ['a failure', true, new Error('channel-error'), false],
  ])('a first check answered %s leaves access %s', async (_, granted, failure, expected) => {
    const { access } = setUp(granted, failure);
    await access.check();
    expect(access.notificationAccess).toBe(expected);
  });

  it('keeps a granted access when a later check fails', async () => {
    const { port, access } = setUp(true);
    await access.check();
    port.failure = new Error('channel-error');
    await access.check();
    expect(access.notificationAccess).toBe(true);
  });

  it('checks again 2 s after the badge opened the settings, and only then', async () => {
    const { port, clock, access, notified } = setUp(false);
    await access.check();
    await access.requestFromBadge();
    expect(port.settingsOpened).toBe(1);
    port.granted = true;
    // Stops at 1999 ms, where the port already says true but no check has run; the next
    // millisecond fires the timer.
    await clock.advanceAsync(RECHECK_AFTER_SETTINGS_MS - 1);
    expect(access.notificationAccess).toBe(false);
    await clock.advanceAsync(1);
    expect(access.notificationAccess).toBe(true);
    // One notification, not two: the first check answered false, which matched the initial state
    // and so announced nothing.
    expect(notified()).toBe(1);
    // Once granted the badge opens nothing.
    await access.requestFromBadge();
    expect(port.settingsOpened).toBe(1);
  });

  it.each([
    ['after the settings opened', false],
    ['while the settings were opening', true],
  ])('never runs the timed check on a screen that has gone %s', async (_, goneWhileOpening) => {
    const { port, clock, access } = setUp(false);
    // Holds the settings call open until the test resolves it, so disposal can be placed before or
    // after that moment.
    let opened!: () => void;
    port.openSettings = () => new Promise<void>((resolve) => (opened = resolve));
    // Not awaited yet. The call runs synchronously as far as the port, so opened is already
    // assigned when it is used below.
    const request = access.requestFromBadge();
    if (goneWhileOpening) access.dispose();
    opened();
    await request;
    // In the first case this cancels a timer already set; in the second, the request ended without
    // setting one and this is a repeated dispose.
    access.dispose();
    port.granted = true;
    expect(clock.pendingTimers).toBe(0);
    // Even a direct check that answers true must not change the state after disposal.
    await access.check();
    expect(access.notificationAccess).toBe(false);
  });

  it('opens the settings from the banner without a timed check, and shrugs off a failure', async () => {
    const { port, clock, access } = setUp(false);
    await access.openSettings();
    expect([port.settingsOpened, clock.pendingTimers]).toEqual([1, 0]);
    // Both callers must resolve despite the rejection, because the error is caught inside
    // openSettings.
    port.openSettings = () => Promise.reject(new Error('no-activity'));
    await expect(access.openSettings()).resolves.toBeUndefined();
    await expect(access.requestFromBadge()).resolves.toBeUndefined();
  });

  it('on the web asks for nothing: no settings to open, never granted', async () => {
    const access = new DeliveryAccess(new WebNotificationAccess(), new FakeClock());
    await access.check();
    await access.requestFromBadge();
    expect([access.available, access.notificationAccess]).toEqual([false, false]);
  });
});
