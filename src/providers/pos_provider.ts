import { ChangeNotifier } from '../lib/change_notifier';

/** The POS engine; its records and rules arrive with the engine's own work. */
export class POSProvider extends ChangeNotifier {
  uid: string | null = null;

  async init(): Promise<void> {}

  async syncFromFirestore(): Promise<void> {}
}
