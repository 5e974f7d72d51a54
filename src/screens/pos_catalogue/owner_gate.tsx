import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import { ensureOwnerMode } from '../../widgets/pos_pin_dialog';

/**
 * The catalogue editors are the owner's: opened outside owner mode they ask for the PIN first and
 * close again without it. Owner mode ending later does not close an editor that is open.
 */
export function OwnerGate({ children }: { children: ReactNode }) {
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

  return unlocked ? children : <div className="catalogue-screen" />;
}
