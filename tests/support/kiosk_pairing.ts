import { expect } from 'vitest';
import { LoyaltySettings } from '../../src/models/loyalty_settings';
import type { Clock } from '../../src/platform/clock';
import type { CloudDatabase } from '../../src/platform/cloud_database';
import { LoyaltyService } from '../../src/services/loyalty_service';
import type { storeServerCall } from './store_server';

/**
 * The owner's store put in point mode through its counter, and a kiosk paired to it by a code the
 * owner made: the same steps on every backend, whose kiosk cloud each test then opens its own way.
 */
export async function pairKioskToPointStore(
  call: ReturnType<typeof storeServerCall>,
  owner: { uid: string; token: string; cloud: CloudDatabase },
  clock: Clock,
) {
  const counter = new LoyaltyService({ cloud: owner.cloud, clock });
  await counter.saveSettings(owner.uid, new LoyaltySettings({ mode: 'point', pointRate: 5 }));
  const code = (await call('svc/kiosk/pairing-codes', {}, owner.token)).body.code as string;
  const paired = await call('kiosk/pair', { code });
  expect(paired.status).toBe(200);
  expect(paired.body.uid).toBe(owner.uid);
  return { counter, code, kioskToken: paired.body.token as string };
}
