/*
 * Holds the printer list as an editable draft along with the state of kitchen screen pairing, and
 * passes the real work to the injected actions. Edits through add, update and remove stay in
 * memory until save sends the whole list and takes back the list it is answered with. Each change
 * ends in notify, so listeners redraw from the public fields. Failures don't reach the caller as
 * exceptions: they land in the one shared message field, which the next successful load or pairing
 * call overwrites.
 */
import { ChangeNotifier } from '../lib/change_notifier';
import { newId } from '../lib/uuid';
import type { PairingCode, PrinterSetting } from '../services/printing_service';

export interface PrinterSetupActions {
  printers(): Promise<PrinterSetting[]>;
  savePrinters(printers: readonly PrinterSetting[]): Promise<PrinterSetting[]>;
  kitchenPairingCode(): Promise<PairingCode>;
  kitchenScreens(): Promise<number>;
  unpairKitchenScreens(): Promise<void>;
}

export const DEFAULT_PORT = 9100;

/** The owner's printer list being edited, and the kitchen screens' pairing, for the settings dialog. */
export class PrinterSetup extends ChangeNotifier {
  printers: PrinterSetting[] = [];
  loading = true;
  saving = false;
  /** The last failure or confirmation, in Korean. */
  message: { text: string; tone: 'error' | 'ok' } | null = null;
  /**
   * Stays set until a newer code replaces it or unpairAll succeeds; a failed makeCode leaves the
   * earlier one in place.
   */
  code: PairingCode | null = null;
  /**
   * Null means no count has been loaded yet, which differs from 0, the value set after unpairing.
   */
  kitchenScreens: number | null = null;

  constructor(private readonly actions: PrinterSetupActions) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      // Both answers are awaited before either is assigned, so if one request fails the list and
      // the count both keep their former values.
      const [printers, screens] = await Promise.all([this.actions.printers(), this.actions.kitchenScreens()]);
      this.printers = printers;
      this.kitchenScreens = screens;
      this.message = null;
    } catch (e) {
      this.message = { text: (e as Error).message, tone: 'error' };
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  add(): void {
    // A new array is built instead of pushing into the old one. The name counts from the current
    // length: with two printers in the list the new one is "프린터 3". Entries are told apart by id,
    // not by name.
    this.printers = [
      ...this.printers,
      {
        id: newId(),
        name: `프린터 ${this.printers.length + 1}`,
        host: '',
        port: DEFAULT_PORT,
        kitchen: true,
        receipt: false,
      },
    ];
    this.notify();
  }

  update(id: string, change: Partial<Omit<PrinterSetting, 'id'>>): void {
    // An id that isn't in the list changes nothing, though listeners are still notified.
    this.printers = this.printers.map((p) => (p.id === id ? { ...p, ...change } : p));
    this.notify();
  }

  remove(id: string): void {
    this.printers = this.printers.filter((p) => p.id !== id);
    this.notify();
  }

  /** Saves the whole list; the store server checks every address and refuses a bad one with its reason. */
  async save(): Promise<boolean> {
    // A second call during a running save returns false at once and leaves message alone, so false
    // doesn't always come with an error text.
    if (this.saving) return false;
    this.saving = true;
    this.message = null;
    this.notify();
    try {
      // The answered list replaces the draft; on failure the assignment never happens and the
      // user's edits remain to be corrected.
      this.printers = await this.actions.savePrinters(this.printers);
      this.message = { text: '프린터 설정을 저장했습니다', tone: 'ok' };
      return true;
    } catch (e) {
      this.message = { text: (e as Error).message, tone: 'error' };
      return false;
    } finally {
      this.saving = false;
      this.notify();
    }
  }

  async makeCode(): Promise<void> {
    try {
      this.code = await this.actions.kitchenPairingCode();
      this.message = null;
    } catch (e) {
      this.message = { text: (e as Error).message, tone: 'error' };
    }
    this.notify();
  }

  async unpairAll(): Promise<void> {
    try {
      await this.actions.unpairKitchenScreens();
      // Set locally once the call succeeds, without asking for the count again.
      this.kitchenScreens = 0;
      this.code = null;
      this.message = { text: '모든 주방 화면의 연결을 해제했습니다', tone: 'ok' };
    } catch (e) {
      this.message = { text: (e as Error).message, tone: 'error' };
    }
    this.notify();
  }
}
