import type { ComponentType } from 'react';

/*
 * Screens kept out of the counter's first script. The browser fetches each module once; a
 * failed fetch is tried again at the next call. The service worker keeps every built file, so
 * they load offline as well.
 */

/** The first screens other than the counter's, fetched while the splash holds. */
export const loginScreen = (): Promise<ComponentType> =>
  import('../screens/pos_login_screen').then((m) => m.POSLoginScreen);
export const storeSetupScreen = (): Promise<ComponentType> =>
  import('../screens/pos_store_setup_screen').then((m) => m.POSStoreSetupScreen);
export const pinSetupScreen = (): Promise<ComponentType> =>
  import('../screens/pos_pin_setup_screen').then((m) => m.POSPinSetupScreen);

/** Where the counter's taps lead next, fetched as soon as its first screen is drawn. */
export const paymentScreen = () => import('../screens/pos_payment_screen');
export const tableScreen = () => import('../screens/pos_table_screen');
export const modifierDialog = () => import('../widgets/modifier_dialog');
export const pinDialog = () => import('../widgets/pos_pin_dialog');

/** Starts fetching the counter's next screens; a failure waits for the tap that needs them. */
export function prefetchCounterScreens(): void {
  for (const load of [paymentScreen, tableScreen, modifierDialog, pinDialog]) load().catch(() => undefined);
}
