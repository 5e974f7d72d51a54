import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../src/platform/cloud_error';
import { emptySchema, pairingCodeSchema } from '../cloud/cloud_schemas';
import { cloudErrorHandler } from '../cloud/http_errors';
import type { DevicePairing } from '../kitchen/device_pairing';
import type { FirebaseKiosks } from './firebase_kiosks';

/**
 * Where paired kiosks act: the embedded cloud (with the store server's own credential), or
 * Firebase (with a custom token; null when the server has no key to mint one).
 */
export type KioskCloud = { kind: 'embedded' } | { kind: 'firebase'; kiosks: FirebaseKiosks | null };

const NO_KEY = new CloudError(
  'unavailable',
  '매장 서버에 Firebase 서비스 계정 키가 설정되어 있지 않아 키오스크를 연결할 수 없습니다',
);

function firebaseKiosks(cloud: KioskCloud): FirebaseKiosks | null {
  if (cloud.kind === 'embedded') return null;
  if (!cloud.kiosks) throw NO_KEY;
  return cloud.kiosks;
}

const revokeSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;

/** The owner's side, under /api/svc/kiosk for the signed-in account: codes, the list, unpairing. */
export function kioskAccountRoutes(pairing: DevicePairing, cloud: KioskCloud) {
  return async (svc: FastifyInstance): Promise<void> => {
    await svc.register(
      async (scope) => {
        scope.setErrorHandler(cloudErrorHandler);
        scope.post('/pairing-codes', { schema: emptySchema }, async (request) => {
          // A code no kiosk could use is not handed out.
          firebaseKiosks(cloud);
          return pairing.createCode(request.sessionUid, 'kiosk');
        });
        scope.get('/devices', async (request) => ({ devices: pairing.list(request.sessionUid, 'kiosk') }));
        scope.post<{ Body: { id: string } }>('/revoke', { schema: revokeSchema }, async (request) => {
          const uid = request.sessionUid;
          const { id } = request.body;
          if (!pairing.list(uid, 'kiosk').some((entry) => entry.id === id))
            throw new CloudError('not-found', '연결된 키오스크가 아닙니다');
          const kiosks = firebaseKiosks(cloud);
          // Cut off in Firebase first: until that succeeds the kiosk stays listed, to be revoked again.
          if (kiosks)
            await kiosks.revoke(id).catch((e: unknown) => {
              request.log.error({ err: { message: String(e) } }, 'kiosk revocation failed');
              throw new CloudError(
                'unavailable',
                '키오스크 연결을 해제하지 못했습니다. 잠시 후 다시 시도해 주세요',
              );
            });
          pairing.unpair(uid, 'kiosk', id);
          return { ok: true };
        });
      },
      { prefix: '/kiosk' },
    );
  };
}

/**
 * The kiosk's pairing, under /api/kiosk: a code made by the owner, traded once for a credential.
 * With it the kiosk uses the documents routes (or Firestore with its custom token), where the
 * access rules give it only what it does.
 */
export async function registerKioskPairing(
  app: FastifyInstance,
  pairing: DevicePairing,
  cloud: KioskCloud,
): Promise<void> {
  await app.register(
    async (api) => {
      api.setErrorHandler(cloudErrorHandler);
      api.post<{ Body: { code: string } }>('/pair', { schema: pairingCodeSchema }, async (request) => {
        const kiosks = firebaseKiosks(cloud);
        const paired = pairing.pair(request.body.code, 'kiosk', request.ip);
        const uid = paired.device.uid;
        if (!kiosks) return { token: paired.token, uid };
        try {
          return { token: await kiosks.admit(uid, paired.entry.id, paired.entry.createdMs), uid };
        } catch (e) {
          // Nothing half made: the code works again for the next try.
          paired.undo();
          request.log.error({ err: { message: String(e) } }, 'kiosk token could not be minted');
          throw new CloudError('unavailable', '키오스크를 연결하지 못했습니다. 잠시 후 다시 시도해 주세요');
        }
      });
    },
    { prefix: '/api/kiosk' },
  );
}
