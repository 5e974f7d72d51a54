import { ChangeNotifier } from '../lib/change_notifier';

/** The ledger's state holder; its records arrive with the ledger's own work. */
export class AppProvider extends ChangeNotifier {
  async init(): Promise<void> {}
}
