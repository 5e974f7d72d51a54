import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import { loadConfig } from '../../server/config';

export interface TestStoreServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * A real store server on 127.0.0.1 with a fresh data directory, removed again by `close()`.
 * Options pass through to `buildServer` (a fake clock, a log stream, service routes); the logger
 * is off by default. `settings` are read as the server reads its environment (service addresses
 * and keys); no `.env` file is read. Given a `dataDir` (and a `port`), a test can stop the server
 * and start it again on the same data.
 */
export async function startStoreServer(
  options: Omit<ServerOptions, 'config'> & {
    dataDir?: string;
    port?: number;
    settings?: Record<string, string>;
  } = {},
): Promise<TestStoreServer> {
  const { dataDir: given, port = 0, settings = {}, ...serverOptions } = options;
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'norumi-store-'));
  const config = loadConfig(
    {
      ...settings,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-static'),
    },
    dataDir,
  );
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

/**
 * Calls a store server's `/api/{route}`: GET without a body, POST with one; answers the status and
 * the JSON body (empty when the answer is not JSON).
 */
export function storeServerCall(url: () => string) {
  return async (route: string, body?: unknown, token?: string) => {
    const response = await fetch(`${url()}/api/${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: (text.startsWith('{') ? JSON.parse(text) : {}) as Record<string, unknown>,
    };
  };
}
