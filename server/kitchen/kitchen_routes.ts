/*
 * Serves two groups of routes over one kitchen: the owner's, which act for the session's account,
 * and the display's, which act for the store its paired credential belongs to. A display trades a
 * code for a token, then sends that token with its done marks and its feed request. The feed stays
 * open and sends the whole board again after each change, until the client leaves, the owner
 * unpairs it or the server closes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError } from '../../src/platform/cloud_error';
import { emptySchema, pairingCodeSchema } from '../cloud/cloud_schemas';
import { cloudErrorHandler } from '../cloud/http_errors';
import type { PairedDevice } from './device_pairing';
import type { StoreKitchen } from './store_kitchen';

/** A comment line on the feed now and then, so both ends notice a dead connection. */
export const FEED_HEARTBEAT_MS = 20_000;

const doneSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['orderId', 'done'],
    properties: { orderId: { type: 'string', minLength: 1, maxLength: 200 }, done: { type: 'boolean' } },
  },
} as const;

/**
 * Sent as an event inside the stream, since a feed has already answered 200 and can no longer
 * change its status.
 */
const UNPAIRED = { error: 'unauthenticated', message: '주방 화면 연결이 해제되었습니다' };

/** The owner's side, under /api/svc/kitchen for the signed-in account: codes and unpairing. */
export function kitchenAccountRoutes(kitchen: StoreKitchen) {
  return async (svc: FastifyInstance): Promise<void> => {
    // The nested scope keeps the error handler to these routes. They take the account from
    // request.sessionUid, which must be set before they run, and never from the body.
    await svc.register(
      async (scope) => {
        scope.setErrorHandler(cloudErrorHandler);
        scope.post('/pairing-codes', { schema: emptySchema }, async (request) =>
          kitchen.pairing.createCode(request.sessionUid, 'kitchen'),
        );
        scope.get('/devices', async (request) => ({
          count: kitchen.pairing.count(request.sessionUid, 'kitchen'),
        }));
        scope.post('/unpair', { schema: emptySchema }, async (request) => ({
          removed: kitchen.pairing.unpairAll(request.sessionUid, 'kitchen'),
        }));
      },
      { prefix: '/kitchen' },
    );
  };
}

/**
 * Null when the header is missing, has another scheme, or holds a token over 200 characters or
 * with others than these: "Bearer ab_1" gives "ab_1", "Bearer a.b" gives null.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return typeof header === 'string' ? (/^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header)?.[1] ?? null) : null;
}

/**
 * The kitchen display's side, under /api/kitchen: pairing with a code, then with its own credential
 * only the store's board (a live stream) and the done marks. It reaches nothing else of the store.
 */
export async function registerKitchenDisplay(app: FastifyInstance, kitchen: StoreKitchen): Promise<void> {
  const streams = new Set<FastifyReply['raw']>();
  // Open feeds would otherwise keep their connections busy while the server tries to close.
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });

  // Looks the token up at each request, so an unpaired screen is refused from its next call on.
  const deviceOf = (request: FastifyRequest): PairedDevice => {
    const token = bearer(request);
    const device = token ? kitchen.pairing.device(token) : null;
    if (!device || device.kind !== 'kitchen')
      throw new CloudError('unauthenticated', '주방 화면 연결이 끊겼습니다. 새 연결 코드로 다시 연결하세요');
    return device;
  };

  await app.register(
    async (api) => {
      api.setErrorHandler(cloudErrorHandler);

      api.post<{ Body: { code: string } }>('/pair', { schema: pairingCodeSchema }, async (request) => {
        const { token } = kitchen.pairing.pair(request.body.code, 'kitchen', request.ip);
        return { token };
      });

      api.post<{ Body: { orderId: string; done: boolean } }>(
        '/done',
        { schema: doneSchema },
        async (request) => {
          // The uid comes from the credential, so an order id can only match within the device's
          // own store.
          const { uid } = deviceOf(request);
          if (!kitchen.board.setDone(uid, request.body.orderId, request.body.done))
            throw new CloudError('not-found', '오늘 주문에 없는 주문입니다');
          return { ok: true };
        },
      );

      api.post('/feed', { schema: emptySchema }, (request, reply) => {
        const token = bearer(request);
        // Must come before hijack: after it Fastify no longer answers, and a thrown error could
        // not become a 401.
        const { uid } = deviceOf(request);
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache',
          Connection: 'close',
        });
        streams.add(raw);
        // A board change or heartbeat can still arrive once the stream has ended, when writing
        // would raise an error.
        const write = (text: string) => {
          if (!raw.writableEnded && !raw.destroyed) raw.write(text);
        };
        const send = () =>
          write(`data: ${JSON.stringify({ nowMs: kitchen.now(), orders: kitchen.board.orders(uid) })}\n\n`);
        send();
        // No change can slip in between the first send and this, as both run without awaiting.
        const stop = kitchen.board.subscribe(uid, send);
        const endUnpaired = () => {
          write(`event: error\ndata: ${JSON.stringify(UNPAIRED)}\n\n`);
          raw.end();
        };
        // Unpaired by the owner: cut off at once (and at a heartbeat, should that be missed).
        const stopUnpaired = kitchen.pairing.onUnpaired((unpairedUid, kind) => {
          if (unpairedUid === uid && kind === 'kitchen') endUnpaired();
        });
        const heartbeat = setInterval(() => {
          if (token && kitchen.pairing.device(token)) write(': ping\n\n');
          else endUnpaired();
        }, FEED_HEARTBEAT_MS);
        // Without this the timer and both subscriptions would go on working for a screen that has
        // left.
        const finish = () => {
          clearInterval(heartbeat);
          stop();
          stopUnpaired();
          streams.delete(raw);
        };
        raw.on('close', finish);
        raw.on('error', finish);
      });
    },
    { prefix: '/api/kitchen' },
  );
}
