import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../src/platform/cloud_error';
import { cloudErrorHandler } from '../cloud/http_errors';
import type { DevicePairing } from '../kitchen/device_pairing';

const emptySchema = { body: { type: 'object', additionalProperties: false, properties: {} } } as const;

const pairSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['code'],
    properties: { code: { type: 'string', minLength: 1, maxLength: 20 } },
  },
} as const;

const revokeSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;

/** The owner's side, under /api/svc/kiosk for the signed-in account: codes, the list, unpairing. */
export function kioskAccountRoutes(pairing: DevicePairing) {
  return async (svc: FastifyInstance): Promise<void> => {
    await svc.register(
      async (scope) => {
        scope.setErrorHandler(cloudErrorHandler);
        scope.post('/pairing-codes', { schema: emptySchema }, async (request) =>
          pairing.createCode(request.sessionUid, 'kiosk'),
        );
        scope.get('/devices', async (request) => ({ devices: pairing.list(request.sessionUid, 'kiosk') }));
        scope.post<{ Body: { id: string } }>('/revoke', { schema: revokeSchema }, async (request) => {
          if (!pairing.unpair(request.sessionUid, 'kiosk', request.body.id))
            throw new CloudError('not-found', '연결된 키오스크가 아닙니다');
          return { ok: true };
        });
      },
      { prefix: '/kiosk' },
    );
  };
}

/**
 * The kiosk's pairing, under /api/kiosk: a code made by the owner, traded once for a credential.
 * With it the kiosk uses the documents routes, where the access rules give it only what it does.
 */
export async function registerKioskPairing(app: FastifyInstance, pairing: DevicePairing): Promise<void> {
  await app.register(
    async (api) => {
      api.setErrorHandler(cloudErrorHandler);
      api.post<{ Body: { code: string } }>('/pair', { schema: pairSchema }, async (request) => {
        const { token, device } = pairing.pair(request.body.code, 'kiosk', request.ip);
        return { token, uid: device.uid };
      });
    },
    { prefix: '/api/kiosk' },
  );
}
