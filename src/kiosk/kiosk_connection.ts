import type { Clock } from '../platform/clock';
import { readCloudConfig } from '../platform/cloud_config';
import type { CloudDatabase } from '../platform/cloud_database';
import type { Http } from '../platform/http';

/** The app name of the kiosk's own Firebase app: its session stays apart from an owner's. */
const KIOSK_APP = 'norumi-kiosk';

/**
 * How the kiosk page reaches its store's documents with the credential its pairing gave: on the
 * embedded cloud the store server's kiosk session; on Firebase (the build's choice) a custom token
 * it signs in with. Either way the access rules give it only what a kiosk does.
 */
export function kioskCloudOpener(
  env: Record<string, string | undefined>,
  origin: string,
  http: Http,
  clock: Clock,
): (credential: string) => Promise<CloudDatabase> {
  const config = readCloudConfig(env, origin);
  if (config.kind === 'firebase')
    return async (credential) => {
      // Loaded only in Firebase mode.
      const { openDeviceCloud } = await import('../platform/firebase');
      return openDeviceCloud(config.options, KIOSK_APP, credential, config.emulator);
    };
  return async (credential) => {
    const [{ StoreServerClient }, { LocalCloudDatabase }] = await Promise.all([
      import('../platform/local/store_server_client'),
      import('../platform/local/local_cloud_database'),
    ]);
    const client = new StoreServerClient(config.baseUrl, http);
    client.setToken(credential);
    return new LocalCloudDatabase(client, clock);
  };
}
