type Listener = () => void;

/**
 * Base of every state holder: change memory, then `notify()` once. `version` grows with each
 * notification so that screens can cache what they derived from one state.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private currentVersion = 0;
  private disposed = false;

  get version(): number {
    return this.currentVersion;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    if (this.disposed) return;
    this.currentVersion++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
