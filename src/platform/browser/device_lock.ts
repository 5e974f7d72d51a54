import { newId } from '../../lib/uuid';

interface LockEnvironment {
  /** `navigator.locks`; absent outside secure contexts (plain http on a LAN address). */
  locks?: Pick<LockManager, 'request'>;
  BroadcastChannel?: typeof BroadcastChannel;
}

type Message = { type: 'claim'; token: string } | { type: 'held' };

/**
 * One POS engine per device. With Web Locks the lock is held until the tab closes. Without them a
 * tab claims over a BroadcastChannel: a tab that already holds answers, and of two tabs claiming
 * at once the smaller token wins.
 */
export class BrowserDeviceLock {
  constructor(
    private readonly name = 'norumi-pos-engine',
    private readonly env: LockEnvironment = {
      locks: globalThis.navigator?.locks,
      BroadcastChannel: globalThis.BroadcastChannel,
    },
    private readonly claimWaitMs = 300,
  ) {}

  acquire(): Promise<boolean> {
    if (this.env.locks) return this.withWebLocks(this.env.locks);
    if (this.env.BroadcastChannel) return this.withChannel(this.env.BroadcastChannel);
    return Promise.resolve(true);
  }

  private withWebLocks(locks: Pick<LockManager, 'request'>): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held for the life of the tab.
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch(reject);
    });
  }

  private async withChannel(Channel: typeof BroadcastChannel): Promise<boolean> {
    const channel = new Channel(this.name);
    const token = newId();
    let held = false;
    let lost = false;
    channel.onmessage = (event: MessageEvent<Message>) => {
      const message = event.data;
      if (lost) return;
      if (message.type === 'held') lost = true;
      else if (held) channel.postMessage({ type: 'held' } satisfies Message);
      else if (message.token < token) lost = true;
      // A tab that opened after our claim went out has not heard it yet.
      else channel.postMessage({ type: 'claim', token } satisfies Message);
    };
    channel.postMessage({ type: 'claim', token } satisfies Message);
    await new Promise((resolve) => globalThis.setTimeout(resolve, this.claimWaitMs));
    if (lost) {
      channel.close();
      return false;
    }
    held = true;
    return true;
  }
}
