import { ChangeNotifier } from '../../lib/change_notifier';

/**
 * A new build that is installed and waiting. It takes over when the app next starts, or when the
 * owner chooses to update now; never by itself while the counter is in use.
 */
export class AppUpdate extends ChangeNotifier {
  private takeOver: (() => void) | null = null;
  private dismissed = false;

  /** A new version waits; `takeOver` switches to it (and reloads the page). */
  offer(takeOver: () => void): void {
    this.takeOver = takeOver;
    this.dismissed = false;
    this.notify();
  }

  /** The notice is shown. */
  get available(): boolean {
    return this.takeOver !== null && !this.dismissed;
  }

  /** Switches to the new version now. */
  apply(): void {
    const takeOver = this.takeOver;
    if (!takeOver) return;
    this.takeOver = null;
    this.notify();
    takeOver();
  }

  /** Hides the notice for now; the new version still takes over at the next start. */
  later(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.notify();
  }
}

/** The page's one update state. */
export const appUpdate = new AppUpdate();
