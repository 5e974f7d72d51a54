import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import type { ServerConfig } from '../../server/config';

export interface TestStoreServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * A real store server on 127.0.0.1 with a fresh data directory, removed again by `close()`.
 * Options pass through to `buildServer` (a fake clock, a log stream); the logger is off by default.
 * Given a `dataDir` (and a `port`), a test can stop the server and start it again on the same data.
 */
export async function startStoreServer(
  options: Omit<ServerOptions, 'config'> & { dataDir?: string; port?: number } = {},
): Promise<TestStoreServer> {
  const { dataDir: given, port = 0, ...serverOptions } = options;
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'norumi-store-'));
  const config: ServerConfig = {
    port,
    host: '127.0.0.1',
    dataDir,
    staticDir: join(dataDir, 'no-static'),
    tlsCert: null,
    tlsKey: null,
  };
  const app = await buildServer({ logger: false, ...serverOptions, config });
  const address = await app.listen({ port, host: '127.0.0.1' });
  return {
    url: address,
    dataDir,
    app,
    async close() {
      await app.close();
      if (!given) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
