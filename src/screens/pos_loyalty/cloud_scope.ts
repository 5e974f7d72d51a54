import { readCloudConfig } from '../../platform/cloud_config';

/**
 * Whether the app runs on the store server's embedded cloud (not Firebase): then "전국" counts
 * only the stores of this store server.
 */
export function onEmbeddedCloud(): boolean {
  try {
    return (
      readCloudConfig(import.meta.env as Record<string, string | undefined>, location.origin).kind ===
      'embedded'
    );
  } catch {
    return false;
  }
}
