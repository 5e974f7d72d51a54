import { createRoot } from 'react-dom/client';
import { FetchHttp } from '../platform/browser/fetch_http';
import { LocalStorageStore } from '../platform/browser/local_storage_store';
import { realClock } from '../platform/browser/real_clock';
import { LoyaltyService } from '../services/loyalty_service';
import { kioskCloudOpener } from './kiosk_connection';
import { KioskScreen } from './kiosk_screen';
import { KioskStation } from './kiosk_station';

// The kiosk page is served by the store server itself: its routes are on the same origin.
const http = new FetchHttp();
const openCloud = kioskCloudOpener(
  import.meta.env as Record<string, string | undefined>,
  location.origin,
  http,
  realClock,
);
const station = new KioskStation({
  http,
  preferences: new LocalStorageStore(),
  clock: realClock,
  baseUrl: location.origin,
  loyaltyFor: async (token) => new LoyaltyService({ cloud: await openCloud(token), clock: realClock }),
});
const query = new URLSearchParams(location.search);
const code = query.get('code');
// The one-time code is spent: it leaves the address, so a reload does not try it again.
if (code !== null) {
  query.delete('code');
  history.replaceState(null, '', `${location.pathname}?${query.toString()}`);
}
void station.start(query.get('uid'), code);
createRoot(document.getElementById('root')!).render(<KioskScreen station={station} />);
