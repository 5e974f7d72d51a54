import { useEffect, useState } from 'react';
import { prefetchCounterScreens } from '../app/lazy_screens';
import { useHolders } from '../app/state_holders';
import { platform } from '../platform';
import { POSSideNav } from '../widgets/pos_side_nav';
import { MenuArea } from './pos_main/menu_area';
import { OrderPanel } from './pos_main/order_panel';
import './pos_main/pos_main_screen.css';

/** The counter's home: the rail, the menu of the chosen category, and the order being taken. */
export function POSMainScreen() {
  const { pos } = useHolders();
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);

  // Once, when the screen is created: start on the first category.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const first = pos.categories[0];
      if (first) setSelectedCategoryId((selected) => selected ?? first.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [pos]);

  // Once it is drawn: the first "결제" or floor tap then finds its screen here.
  useEffect(() => platform.afterFrame(prefetchCounterScreens), []);

  return (
    <div className="pos-main" data-screen="POSMainScreen">
      <POSSideNav current="pos" />
      <MenuArea selectedCategoryId={selectedCategoryId} onCategorySelected={setSelectedCategoryId} />
      <OrderPanel />
    </div>
  );
}
