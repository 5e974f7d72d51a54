import type { POSOrder } from '../models/pos_order';
import { platform } from '../platform';
import { toCloudError } from '../platform/local/store_server_client';
import type { ServiceRoutes } from '../platform/service_routes';

/** A network printer of the store, as the owner sets it. */
export interface PrinterSetting {
  id: string;
  name: string;
  host: string;
  port: number;
  kitchen: boolean;
  receipt: boolean;
}

export interface PairingCode {
  code: string;
  expiresMs: number;
}

const TIMEOUT_MS = 10_000;

/** Failures as the Korean sentence to show: the store server's own, or what went wrong on the way. */
function shown(e: unknown): Error {
  return new Error(toCloudError(e).message);
}

async function get<T>(route: string, routes: ServiceRoutes): Promise<T> {
  try {
    return (await routes.http.getJson<T>(`${routes.baseUrl}/${route}`, { timeoutMs: TIMEOUT_MS })).body;
  } catch (e) {
    throw shown(e);
  }
}

async function post<T>(route: string, body: unknown, routes: ServiceRoutes): Promise<T> {
  try {
    return (await routes.http.postJson<T>(`${routes.baseUrl}/${route}`, body, { timeoutMs: TIMEOUT_MS }))
      .body;
  } catch (e) {
    throw shown(e);
  }
}

/**
 * The store server's printing and kitchen routes, for the signed-in account. Every failure rejects
 * with an Error whose message is the Korean text to show.
 */
export const PrintingService = {
  async printers(routes = platform.services()): Promise<PrinterSetting[]> {
    return (await get<{ printers: PrinterSetting[] }>('printing/printers', routes)).printers;
  },

  async savePrinters(
    printers: readonly PrinterSetting[],
    routes = platform.services(),
  ): Promise<PrinterSetting[]> {
    return (await post<{ printers: PrinterSetting[] }>('printing/printers', { printers }, routes)).printers;
  },

  /** Queues the paid order's receipt on the receipt printers. */
  async printReceipt(order: POSOrder, routes = platform.services()): Promise<void> {
    await post('printing/receipts', { order: order.toJson() }, routes);
  },

  async retry(jobId: string, routes = platform.services()): Promise<void> {
    await post(`printing/jobs/${encodeURIComponent(jobId)}/retry`, {}, routes);
  },

  async dismiss(jobId: string, routes = platform.services()): Promise<void> {
    await post(`printing/jobs/${encodeURIComponent(jobId)}/dismiss`, {}, routes);
  },

  async kitchenPairingCode(routes = platform.services()): Promise<PairingCode> {
    return post<PairingCode>('kitchen/pairing-codes', {}, routes);
  },

  async kitchenScreens(routes = platform.services()): Promise<number> {
    return (await get<{ count: number }>('kitchen/devices', routes)).count;
  },

  async unpairKitchenScreens(routes = platform.services()): Promise<void> {
    await post('kitchen/unpair', {}, routes);
  },
};
