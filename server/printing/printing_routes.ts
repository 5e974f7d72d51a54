/*
 * Exposes an account's printer list, receipt printing and failed print jobs as HTTP routes on a
 * Fastify scope. Each handler takes the account from the session, never from the body or path, and
 * passes the work to the StoreKitchen it was given, so the routes hold no state of their own.
 * Schemas check the shape of bodies and job ids before a handler runs; what they cannot express is
 * thrown as a CloudError and answered by the scope's error handler.
 */
import type { FastifyInstance } from 'fastify';
import { POSOrder } from '../../src/models/pos_order';
import { CloudError } from '../../src/platform/cloud_error';
import { cloudErrorHandler } from '../cloud/http_errors';
import type { StoreKitchen } from '../kitchen/store_kitchen';
import { DEFAULT_PRINTER_PORT, MAX_PRINTERS, type PrinterSetting } from './printer_settings';

/**
 * Shared by printer ids in a body and job ids in a path; the 36-character UUIDs that
 * PrintQueue.enqueue makes fit it.
 */
const id = { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' } as const;

/**
 * Checks shape only: port may be left out, and its range and the host's address are matters for
 * checkPrinter.
 */
const printersSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['printers'],
    properties: {
      printers: {
        type: 'array',
        maxItems: MAX_PRINTERS,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'name', 'host', 'kitchen', 'receipt'],
          properties: {
            id,
            name: { type: 'string', maxLength: 40 },
            host: { type: 'string', maxLength: 100 },
            port: { type: 'integer' },
            kitchen: { type: 'boolean' },
            receipt: { type: 'boolean' },
          },
        },
      },
    },
  },
} as const;

/**
 * The order need only be an object here; POSOrder.fromJson judges its contents.
 */
const receiptSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['order'],
    properties: { order: { type: 'object' } },
  },
} as const;

const jobSchema = { params: { type: 'object', required: ['id'], properties: { id } } } as const;

/**
 * The owner's printers and the counter's print jobs, under /api/svc/printing for the signed-in
 * account (`request.sessionUid`): nothing from outside the account reaches a printer.
 */
export function printingRoutes(kitchen: StoreKitchen) {
  return async (svc: FastifyInstance): Promise<void> => {
    await svc.register(
      async (scope) => {
        // Set inside the registered scope, so it applies to these routes and not to others on svc.
        scope.setErrorHandler(cloudErrorHandler);

        scope.get('/printers', async (request) => ({ printers: kitchen.printers.list(request.sessionUid) }));
        scope.post<{ Body: { printers: (Omit<PrinterSetting, 'port'> & { port?: number })[] } }>(
          '/printers',
          { schema: printersSchema },
          async (request) => ({
            printers: await kitchen.setPrinters(
              request.sessionUid,
              request.body.printers.map((p) => ({ ...p, port: p.port ?? DEFAULT_PRINTER_PORT })),
            ),
          }),
        );

        scope.post<{ Body: { order: Record<string, unknown> } }>(
          '/receipts',
          { schema: receiptSchema },
          async (request) => {
            const uid = request.sessionUid;
            let order: POSOrder;
            try {
              order = POSOrder.fromJson(request.body.order);
            } catch {
              throw new CloudError('invalid-argument', '주문 내용을 읽을 수 없습니다');
            }
            // Checked before the lookups below: a list with kitchen printers only is refused here.
            if (!kitchen.printers.list(uid).some((p) => p.receipt))
              throw new CloudError('failed-precondition', '영수증 프린터가 설정되어 있지 않습니다');
            // Neither lookup needs the other, so they run together; if either fails, the request
            // ends before any receipt is printed.
            const [storeName, place] = await Promise.all([
              kitchen.storeName(uid),
              kitchen.placeOf(uid, order),
            ]);
            return { jobs: kitchen.printReceipt(uid, order, storeName, place) };
          },
        );

        scope.get('/failed', async (request) => ({ failed: kitchen.queue.failed(request.sessionUid) }));
        scope.post<{ Params: { id: string } }>('/jobs/:id/retry', { schema: jobSchema }, async (request) => {
          // Succeeds only for a failed job of this account; ok means it is waiting again, not that
          // it has printed.
          kitchen.queue.retry(request.sessionUid, request.params.id);
          return { ok: true };
        });
        scope.post<{ Params: { id: string } }>(
          '/jobs/:id/dismiss',
          { schema: jobSchema },
          async (request) => {
            kitchen.queue.dismiss(request.sessionUid, request.params.id);
            return { ok: true };
          },
        );
      },
      { prefix: '/printing' },
    );
  };
}
