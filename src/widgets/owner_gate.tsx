import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useHolders } from '../app/state_holders';
import { ensureOwnerMode } from './pos_pin_dialog';

/**
 * For the owner's screens: opened outside owner mode they ask for the PIN first and close again
 * without it. Owner mode ending later does not close a screen that is open. `waiting` stands in
 * (the screen's empty background) while the PIN is asked.
 */
export function OwnerGate({ children, waiting }: { children: ReactNode; waiting: ReactNode }) {
  const holders = useHolders();
  const navigator = useNavigator();
  const [unlocked, setUnlocked] = useState(() => holders.auth.ownerMode);
  const asked = useRef(false);

  useEffect(() => {
    if (unlocked || asked.current) return;
    asked.current = true;
    void ensureOwnerMode(navigator, holders.auth).then((ok) => {
      if (ok) setUnlocked(true);
      else navigator.pop();
    });
  }, [unlocked, navigator, holders]);

  return unlocked ? children : waiting;
}
