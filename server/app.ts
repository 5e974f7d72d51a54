import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServerConfig } from './config';
import { registerStaticFiles } from './static_files';

export interface ServerOptions {
  config: ServerConfig;
  logger?: boolean;
}

/** The URL without its query string, which may carry a session token. */
function pathOnly(url: string | undefined): string | undefined {
  return url?.split('?')[0];
}

export async function buildServer({ config, logger = true }: ServerOptions): Promise<FastifyInstance> {
  const options: FastifyServerOptions = {
    logger: logger
      ? {
          serializers: {
            // Method and path only: never headers (authorization) or query strings (tokens).
            req: (req: { method: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }),
          },
        }
      : false,
    bodyLimit: 5 * 1024 * 1024,
  };
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
      : null;
  // The HTTPS server answers the same routes; only its type differs.
  const app = Fastify({ ...options, ...(https ? { https } : {}) } as FastifyServerOptions) as FastifyInstance;

  app.get('/api/health', async () => ({ ok: true }));

  await registerStaticFiles(app, config.staticDir);
  return app;
}
