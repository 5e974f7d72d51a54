/*
 * Times the app's cloud client against a live store server: one batch commit, one whole-collection
 * read and one ordered query with a limit. Set-up runs while the module loads: the server starts,
 * an account is created whose uid forms the store path, and 1,000 orders are written for the two
 * reading benches. The same server serves all three and closes after the last.
 */
import { afterAll, bench, describe } from 'vitest';
import { createLocalPorts } from '../src/platform/local';
import { MemoryKeyValueStore } from '../src/platform/memory/memory_key_value_store';
import { startStoreServer } from '../tests/support/store_server';

// The embedded cloud as a tablet uses it: HTTP to the store server, SQLite underneath.
const server = await startStoreServer();
const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
const { uid } = await auth.createUser('bench@example.com', 'bench-password');
afterAll(() => server.close());

const order = (i: number) => ({
  id: `o${i}`,
  tableId: `t${i % 12}`,
  status: 'completed',
  items: [
    {
      menuId: 'm1',
      name: '아메리카노',
      price: 4500,
      quantity: 2,
      modifiers: [{ name: '샷 추가', price: 500 }],
    },
  ],
  totalAmount: 10_000,
  createdAt: '2024-05-01T12:00:00.000',
});

const filled = `pos_stores/${uid}/orders`;
for (let start = 0; start < 1000; start += 100) {
  const batch = cloud.batch();
  for (let i = start; i < start + 100; i++) batch.set(`${filled}/o${String(i).padStart(4, '0')}`, order(i));
  await batch.commit();
}

/**
 * Each run writes to a new collection, bench_1, then bench_2, so it adds documents rather than
 * overwriting them.
 */
let round = 0;
describe('embedded cloud over HTTP', () => {
  bench('one batch of 100 order documents', async () => {
    const batch = cloud.batch();
    const collection = `pos_stores/${uid}/bench_${++round}`;
    for (let i = 0; i < 100; i++) batch.set(`${collection}/o${i}`, order(i));
    await batch.commit();
  });

  bench('read a collection of 1,000 order documents', async () => {
    await cloud.getCollection(filled);
  });

  bench('query 1,000 documents ordered by a field, newest 30', async () => {
    await cloud.query(filled, { orderBy: 'id', direction: 'desc', limit: 30 });
  });
});
