import { FetchHttp } from '../browser/fetch_http';
import type { Clock } from '../clock';
import type { CloudAuth } from '../cloud_auth';
import type { CloudDatabase } from '../cloud_database';
import type { Http } from '../http';
import type { KeyValueStore } from '../key_value_store';
import type { Reachability } from '../network_state';
import { LocalCloudAuth } from './local_cloud_auth';
import { LocalCloudDatabase } from './local_cloud_database';
import { StoreServerClient } from './store_server_client';

export interface LocalPortsOptions {
  /** The store server's address ("http://192.168.0.10:8080"). */
  baseUrl: string;
  /** Keeps the session token, so a reload restores the session. */
  preferences: KeyValueStore;
  http?: Http;
  clock?: Clock;
  /** Told whether the store server answers, for an offline start that does not wait. */
  reachability?: Reachability;
}

/** The embedded cloud of the store server: documents and accounts sharing one session. */
export function createLocalPorts(options: LocalPortsOptions): { cloud: CloudDatabase; auth: CloudAuth } {
  const client = new StoreServerClient(
    options.baseUrl,
    options.http ?? new FetchHttp(),
    options.reachability,
  );
  return {
    cloud: new LocalCloudDatabase(client, options.clock),
    auth: new LocalCloudAuth(client, options.preferences),
  };
}
