import { isSameLocalDay } from '../lib/date_time';
import { type CloseOut, closeOutSale, closeOutSaleId } from '../models/close_out';
import type { Sale } from '../models/sale';
import type { AppProvider } from '../providers/app_provider';

/**
 * Writes a day's counter takings into the ledger as that day's sale. The sale has one id per
 * day, so posting again (from any tablet) updates it and never adds a second.
 */
export function postCloseOut(app: AppProvider, day: Date, closeOut: CloseOut): Promise<void> {
  const sale = closeOutSale(day, closeOut);
  return app.sales.some((s) => s.id === sale.id) ? app.updateSale(sale) : app.addSale(sale);
}

/** The day's counter sale in the ledger, if posted. */
export const postedSale = (app: AppProvider, day: Date): Sale | undefined =>
  app.sales.find((s) => s.id === closeOutSaleId(day));

/** The day's sales entered by hand, kept beside the counter's. */
export const handEnteredSales = (app: AppProvider, day: Date): Sale[] =>
  app.sales.filter((s) => s.id !== closeOutSaleId(day) && isSameLocalDay(s.date, day));
