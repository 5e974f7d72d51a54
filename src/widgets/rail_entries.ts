import type { ComponentType } from 'react';
import type { Navigator } from '../app/navigator';
import type { StateHolders } from '../app/state_holders';
import type { POSProvider } from '../providers/pos_provider';
import { openScreen, type ScreenSource } from './open_screen';

export type RailSection = 'pos' | 'customer' | 'manage';

export interface RailFlags {
  readonly ownerMode: boolean;
  readonly coffeeMode: boolean;
}

export interface RailOpenContext {
  readonly navigator: Navigator;
  readonly holders: StateHolders;
  /** The key of the screen hosting the rail. */
  readonly current: string;
  /** Fetches the rail's loaded counts again (the unread notices after the notice screen). */
  readonly refreshCounts?: () => void;
}

/** One entry of the navigation rail. */
export interface RailEntry {
  /** Also the key a hosting screen passes to the rail to be drawn selected. */
  readonly key: string;
  readonly label: string;
  readonly icon: ComponentType<{ size?: number; color?: string }>;
  readonly section: RailSection;
  /** Shown always when absent. */
  readonly shownWhen?: (flags: RailFlags) => boolean;
  /** May wait for the screen's code; the rail ignores its other taps meanwhile. */
  readonly open: (context: RailOpenContext) => void | Promise<void>;
  /** A badge kept live from the engine (the pending deliveries). */
  readonly count?: (pos: POSProvider) => number;
  /** A badge fetched when the rail is created and again on `refreshCounts`; a failure hides it. */
  readonly loadCount?: (holders: StateHolders) => Promise<number>;
  readonly badgeColor?: string;
}

/** The hub screens take one another's place, and the stack then holds only the new one. */
export function hub(screen: ScreenSource): RailEntry['open'] {
  return ({ navigator }) => openScreen(navigator, screen, (element) => navigator.replaceAll(element));
}

/**
 * A screen opened over the host and closed with its own back control; `onClosed` runs once it has
 * gone (or the stack was replaced under it).
 */
export function onTop(
  screen: ScreenSource,
  onClosed?: (context: RailOpenContext) => void,
): RailEntry['open'] {
  return (context) =>
    openScreen(context.navigator, screen, (element) => {
      const closed = context.navigator.push(element);
      if (onClosed) void closed.then(() => onClosed(context));
    });
}

export const ownerOnly = ({ ownerMode }: RailFlags): boolean => ownerMode;
export const notCoffee = ({ coffeeMode }: RailFlags): boolean => !coffeeMode;
export const ownerAndCoffee = ({ ownerMode, coffeeMode }: RailFlags): boolean => ownerMode && coffeeMode;
export const ownerNotCoffee = ({ ownerMode, coffeeMode }: RailFlags): boolean => ownerMode && !coffeeMode;

export function visibleRailEntries(entries: readonly RailEntry[], flags: RailFlags): RailEntry[] {
  return entries.filter((entry) => entry.shownWhen?.(flags) ?? true);
}

/** Nothing for 0, the count up to 99, then "99+". */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count >= 100 ? '99+' : String(count);
}
