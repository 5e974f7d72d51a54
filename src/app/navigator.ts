import type { ReactNode } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';

export interface Route {
  readonly key: number;
  readonly element: ReactNode;
  /** Dialog routes are drawn over the route below them. */
  readonly modal: boolean;
  readonly dismissible: boolean;
  readonly resolve: (value: unknown) => void;
}

/** "error" draws the snack bar in red, for what went wrong or was refused. */
export type SnackTone = 'info' | 'error';

export interface SnackBar {
  readonly key: number;
  readonly text: string;
  readonly tone: SnackTone;
}

export interface HistoryLike {
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
}

const SNACK_BAR_MS = 3000;

/**
 * The screen stack. The browser history holds two entries of ours: a guard and the current one.
 * The back button lands on the guard, which pops the top route (or does nothing on the root) and
 * re-arms; so back always means "pop" and can never return to a replaced screen (the splash, the
 * login) or leave the app.
 */
export class Navigator extends ChangeNotifier {
  private stack: Route[] = [];
  private nextKey = 1;
  private snack: SnackBar | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly history: HistoryLike | null = null) {
    super();
    history?.replaceState({ nav: 'guard' }, '');
    history?.pushState({ nav: 'top' }, '');
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get snackBar(): SnackBar | null {
    return this.snack;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a screen; answers the value it is popped with. */
  push<T = void>(element: ReactNode): Promise<T | undefined> {
    return this.add(element, false);
  }

  /**
   * Shows a modal dialog; answers the value it is closed with, or undefined when it is dismissed
   * (a tap beside it or the back button) unless `dismissible` is false.
   */
  showDialog<T>(
    render: (close: (value: T) => void) => ReactNode,
    { dismissible = true }: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    let key = 0;
    const close = (value: T): void => this.popRoute(key, value);
    const promise = this.add<T>(null, true, dismissible);
    const route = this.stack[this.stack.length - 1]!;
    key = route.key;
    this.stack[this.stack.length - 1] = { ...route, element: render(close) };
    this.notify();
    return promise;
  }

  /** Closes a dialog from outside (a tap beside it), if it allows that. */
  dismissDialog(key: number): void {
    const route = this.stack.find((r) => r.key === key);
    if (route?.modal && route.dismissible) this.popRoute(key, undefined);
  }

  replace(element: ReactNode): void {
    const top = this.stack.pop();
    top?.resolve(undefined);
    this.stack.push(this.route(element, false, () => undefined));
    this.notify();
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(element: ReactNode): void {
    for (const route of this.stack.splice(0)) route.resolve(undefined);
    this.stack.push(this.route(element, false, () => undefined));
    this.notify();
  }

  /** Pops the top route with a value. The root route stays. */
  pop(value?: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (top && this.canPop) this.popRoute(top.key, value);
  }

  showSnackBar(text: string, { tone = 'info' }: { tone?: SnackTone } = {}): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snack = { key: this.nextKey++, text, tone };
    this.snackTimer = setTimeout(() => {
      this.snack = null;
      this.snackTimer = null;
      this.notify();
    }, SNACK_BAR_MS);
    this.notify();
  }

  /** Takes the message away at once: the action it was about has since succeeded. */
  hideSnackBar(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    if (this.snack === null) return;
    this.snack = null;
    this.notify();
  }

  /** The browser's back button: pop what is on top, then re-arm the guard entry. */
  onHistoryBack(state: unknown): void {
    if (!isGuard(state)) return;
    const top = this.stack[this.stack.length - 1];
    if (top?.modal) this.dismissDialog(top.key);
    else this.pop();
    this.history?.pushState({ nav: 'top' }, '');
  }

  private add<T>(element: ReactNode, modal: boolean, dismissible = false): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.route(element, modal, resolve as (value: unknown) => void, dismissible));
      this.notify();
    });
  }

  private popRoute(key: number, value: unknown): void {
    const index = this.stack.findIndex((r) => r.key === key);
    if (index < 0) return;
    const [route] = this.stack.splice(index, 1);
    route!.resolve(value);
    this.notify();
  }

  private route(
    element: ReactNode,
    modal: boolean,
    resolve: (value: unknown) => void,
    dismissible = false,
  ): Route {
    return { key: this.nextKey++, element, modal, dismissible, resolve };
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { nav?: unknown }).nav === 'guard';
}
