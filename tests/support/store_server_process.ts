/**
 * A store server in a process of its own, for tests that need its memory limited or measured:
 *   node --max-old-space-size=N --import tsx tests/support/store_server_process.ts
 * Prints "READY <url>" once it listens, then "HEAP <heap bytes used> <resident bytes>" every
 * 100 ms. Stream limits are lifted, so that one test client can open many streams.
 */
import { startStoreServer } from './store_server';

const server = await startStoreServer({ streamLimits: { perSession: 10_000, perAddress: 10_000 } });
console.info(`READY ${server.url}`);
setInterval(() => {
  const { heapUsed, rss } = process.memoryUsage();
  console.info(`HEAP ${heapUsed} ${rss}`);
}, 100).unref();
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
