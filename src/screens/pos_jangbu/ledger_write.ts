import { useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import { LedgerValidationError } from '../../models/ledger_validation';
import { LedgerWriteError } from '../../providers/ledger_write_error';

export const SAVE_PENDING = '저장 대기 중 — 연결되면 저장됩니다';
const UNKNOWN_FAILURE = '저장하지 못했습니다. 잠시 후 다시 시도해주세요.';

/** The owner's text for a refused ledger change. */
export function ledgerFailureText(error: unknown): string {
  return error instanceof LedgerWriteError || error instanceof LedgerValidationError
    ? error.message
    : UNKNOWN_FAILURE;
}

/**
 * How every ledger form hands a change to the cloud. Answers true when the form may close: the
 * cloud has the change, or it is still on its way after the form's wait (the owner is told it
 * is queued, and told again if it is refused later). A refusal within the wait is shown and
 * answers false, so the form keeps what was typed.
 */
export function useLedgerWrite(): (write: () => Promise<void>) => Promise<boolean> {
  const navigator = useNavigator();
  const { app } = useHolders();
  return useCallback(
    async (write) => {
      const pending = write();
      try {
        if ((await app.settleWithin(pending)) === 'pending') {
          navigator.showSnackBar(SAVE_PENDING);
          pending.catch((error: unknown) =>
            navigator.showSnackBar(ledgerFailureText(error), { tone: 'error' }),
          );
        }
        return true;
      } catch (error) {
        navigator.showSnackBar(ledgerFailureText(error), { tone: 'error' });
        return false;
      }
    },
    [app, navigator],
  );
}

/** For a change nobody waits for (a swiped-away row): a refusal is still shown. */
export function useUnawaitedLedgerWrite(): (write: () => Promise<void>) => void {
  const navigator = useNavigator();
  return useCallback(
    (write) => {
      write().catch((error: unknown) => navigator.showSnackBar(ledgerFailureText(error), { tone: 'error' }));
    },
    [navigator],
  );
}

/** Whether the component is still on screen, for work that finishes after it may have gone. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
