import { createRoot } from 'react-dom/client';
import { FetchHttp } from '../platform/browser/fetch_http';
import { LocalStorageStore } from '../platform/browser/local_storage_store';
import { realClock } from '../platform/browser/real_clock';
import { LocalCloudDatabase } from '../platform/local/local_cloud_database';
import { StoreServerClient } from '../platform/local/store_server_client';
import { LoyaltyService } from '../services/loyalty_service';
import { KioskScreen } from './kiosk_screen';
import { KioskStation } from './kiosk_station';

// The kiosk page is served by the store server itself: its routes are on the same origin.
const http = new FetchHttp();
const station = new KioskStation({
  http,
  preferences: new LocalStorageStore(),
  clock: realClock,
  baseUrl: location.origin,
  loyaltyFor: (token) => {
    const client = new StoreServerClient(location.origin, http);
    client.setToken(token);
    return new LoyaltyService({ cloud: new LocalCloudDatabase(client, realClock), clock: realClock });
  },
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
