import { createRoot } from 'react-dom/client';
import { FetchHttp } from '../platform/browser/fetch_http';
import { LocalStorageStore } from '../platform/browser/local_storage_store';
import { realClock } from '../platform/browser/real_clock';
import { KitchenDisplay } from './kitchen_display';
import { KitchenScreen } from './kitchen_screen';

// The kitchen page is served by the store server itself: its routes are on the same origin.
const display = new KitchenDisplay({
  http: new FetchHttp(),
  preferences: new LocalStorageStore(),
  clock: realClock,
  baseUrl: location.origin,
});
display.start();
createRoot(document.getElementById('root')!).render(<KitchenScreen display={display} />);
