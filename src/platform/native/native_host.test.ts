/*
 * Tests the channel classes together with the real host connection, against a fake page that
 * parses each outgoing JSON call, records it and replies through the page's reply function. A fake
 * clock makes the time limit testable without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../memory/fake_clock';
import { MEDIA_CHANNEL, NativeMediaSaver, NativeNotificationAccess, POS_CHANNEL } from './native_channels';
import { type NativeHostWindow, connectNativeHost } from './native_host';

/** A page inside a fake native host that answers each call with `answer`. */
function hostedPage(answer: (call: { channel: string; method: string; arguments: unknown }) => unknown) {
  const calls: { channel: string; method: string; arguments: unknown }[] = [];
  const win: NativeHostWindow = {
    NorumiHost: {
      postMessage(message) {
        const call = JSON.parse(message) as {
          id: number;
          channel: string;
          method: string;
          arguments: unknown;
        };
        calls.push({ channel: call.channel, method: call.method, arguments: call.arguments });
        const reply = answer(call);
        // An `answer` of undefined sends no reply, leaving the call open until its time limit.
        // Otherwise the reply goes out in a microtask, after `postMessage` has returned, and
        // carries the call's id, by which the host finds the open promise.
        if (reply !== undefined)
          queueMicrotask(() => win.norumiHostReply!(JSON.stringify({ id: call.id, ...reply })));
      },
    },
  };
  const clock = new FakeClock();
  // The bridge is present in this window, so connecting cannot give null; it also installs the
  // `norumiHostReply` that the replies above use.
  return { host: connectNativeHost(win, clock)!, calls, clock };
}

describe('native host channels', () => {
  it('finds no host in a plain browser', () => {
    expect(connectNativeHost({}, new FakeClock())).toBeNull();
  });

  // The last row has no `result` at all: the host resolves it as null, which counts as false like
  // the row before.
  it.each([
    [{ result: true }, true],
    [{ result: false }, false],
    [{ result: null }, false],
    [{}, false],
  ])('notification access: the answer %j counts as %s', async (reply, granted) => {
    const { host, calls } = hostedPage(() => reply);
    expect(await new NativeNotificationAccess(host).hasAccess()).toBe(granted);
    // A call without arguments still sends an explicit null.
    expect(calls).toEqual([{ channel: POS_CHANNEL, method: 'checkNotificationPermission', arguments: null }]);
  });

  it('a channel error or no answer at all fails the call', async () => {
    const failing = hostedPage(() => ({ error: { code: 'UNAVAILABLE', message: 'no service' } }));
    await expect(new NativeNotificationAccess(failing.host).hasAccess()).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });

    const silent = hostedPage(() => undefined);
    const check = new NativeNotificationAccess(silent.host).hasAccess();
    // Exactly the default limit of 10,000 ms. The timer is already set, because `hasAccess` runs
    // synchronously up to its first await.
    silent.clock.advance(10_000);
    await expect(check).rejects.toMatchObject({ code: 'timeout' });
  });

  it('saves a video through the media channel with its address', async () => {
    // A null result is a normal success for a save, since its value is not used.
    const { host, calls } = hostedPage(() => ({ result: null }));
    await new NativeMediaSaver(host).saveVideo('http://127.0.0.1:8080/api/svc/promo/preview/t1');
    expect(calls).toEqual([
      {
        channel: MEDIA_CHANNEL,
        method: 'downloadVideo',
        arguments: 'http://127.0.0.1:8080/api/svc/promo/preview/t1',
      },
    ]);
    // With no message in the error, the host uses the code as the message; the code itself arrives
    // unchanged.
    const failing = hostedPage(() => ({ error: { code: 'DOWNLOAD_FAILED' } }));
    await expect(new NativeMediaSaver(failing.host).saveVideo('x')).rejects.toMatchObject({
      code: 'DOWNLOAD_FAILED',
    });
  });
});
