import { createContext, useContext, type ReactNode } from 'react';
import { AppProvider } from '../providers/app_provider';
import { POSAuthProvider } from '../providers/pos_auth_provider';
import { POSProvider } from '../providers/pos_provider';
import { useNotifier } from './use_notifier';

/** The three state holders, each created on first use and kept for the life of the page. */
export class StateHolders {
  private appHolder: AppProvider | null = null;
  private posHolder: POSProvider | null = null;
  private authHolder: POSAuthProvider | null = null;

  get app(): AppProvider {
    return (this.appHolder ??= new AppProvider());
  }

  get pos(): POSProvider {
    return (this.posHolder ??= new POSProvider());
  }

  get auth(): POSAuthProvider {
    return (this.authHolder ??= new POSAuthProvider());
  }

  dispose(): void {
    this.authHolder?.dispose();
    this.posHolder?.dispose();
    this.appHolder?.dispose();
  }
}

const HoldersContext = createContext<StateHolders | null>(null);

export function StateHoldersScope({ holders, children }: { holders: StateHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): StateHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside StateHoldersScope');
  return holders;
}

/** The POS engine, re-rendering on each change. */
export function usePOSProvider(): POSProvider {
  return useNotifier(useHolders().pos);
}

/**
 * The POS engine for a view of its data (menu, floor, orders): it re-renders when they change,
 * not when only the sync status does, which changes several times around every save.
 */
export function usePOSData(): POSProvider {
  const pos = useHolders().pos;
  useNotifier(pos, (p) => p.dataVersion);
  return pos;
}

/** Account, store and owner lock, re-rendering on each change. */
export function usePOSAuthProvider(): POSAuthProvider {
  return useNotifier(useHolders().auth);
}

/** The ledger, re-rendering on each change. */
export function useAppProvider(): AppProvider {
  return useNotifier(useHolders().app);
}
