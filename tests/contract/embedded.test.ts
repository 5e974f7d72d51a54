/*
 * Runs the shared cloud contract against the local ports, with one store server started per
 * backend and closed with it. Each client gets its own ports and its own in-memory preferences, so
 * clients meet only through the server.
 */
import { describe } from 'vitest';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import { createLocalPorts } from '../../src/platform/local';
import { startStoreServer } from '../support/store_server';
import type { ContractBackend } from './backend';
import { runCloudContract } from './cloud_contract';

let accounts = 0;

async function embeddedBackend(): Promise<ContractBackend> {
  const server = await startStoreServer();
  const ports = () => createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
  return {
    name: 'embedded',
    async newAccount() {
      const { cloud, auth } = ports();
      const email = `contract${++accounts}@example.com`;
      const password = `password-${accounts}`;
      const user = await auth.createUser(email, password);
      return { uid: user.uid, email, password, db: cloud, auth };
    },
    anonymous() {
      const { cloud, auth } = ports();
      return { db: cloud, auth };
    },
    close: () => server.close(),
  };
}

describe('embedded cloud', () => {
  runCloudContract(embeddedBackend, { liveSnapshots: true });
});
