/**
 * A store server of a test's own, serving a built app on 127.0.0.1, that the test can stop and
 * start again on the same port and data (an outage of the shop's server).
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../../server/app';
import { loadConfig } from '../../../server/config';

export interface OwnStoreServer {
  readonly url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** `settings` are read as the server reads its environment (Firebase mode, for one). */
export async function startOwnStoreServer(
  staticDir = 'dist',
  settings: Record<string, string> = {},
): Promise<OwnStoreServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norumi-own-server-'));
  let port = 0;
  let app: FastifyInstance | null = null;
  const start = async () => {
    if (app) return;
    const next = await buildServer({
      config: loadConfig({
        ...settings,
        PORT: String(port),
        DATA_DIR: dataDir,
        STATIC_DIR: resolve(staticDir),
      }),
      logger: false,
    });
    await next.listen({ port, host: '127.0.0.1' });
    const address = next.server.address();
    port = typeof address === 'object' && address ? address.port : port;
    app = next;
  };
  const stop = async () => {
    const running = app;
    app = null;
    if (!running) return;
    // Open streams (live snapshots) must not hold the outage back.
    running.server.closeAllConnections();
    await running.close();
  };
  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
