import { ChangeNotifier } from '../lib/change_notifier';
import type { CloudAuth, CloudUser } from '../platform/cloud_auth';
import { platform } from '../platform';

interface Deps {
  auth?: CloudAuth;
}

/** Who uses the device: the owner's account, the store and PIN flags. */
export class POSAuthProvider extends ChangeNotifier {
  user: CloudUser | null = null;
  hasStore = false;
  hasPin = false;
  ownerMode = false;
  private readonly auth: CloudAuth;

  constructor({ auth = platform.auth() }: Deps = {}) {
    super();
    this.auth = auth;
  }

  get uid(): string | null {
    return this.user?.uid ?? null;
  }

  async init(): Promise<void> {
    try {
      // On the web the remembered session comes back asynchronously.
      await this.auth.ready();
      this.user = this.auth.currentUser();
    } catch {
      this.user = null;
      this.hasStore = false;
    }
    this.notify();
  }
}
