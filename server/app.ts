import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { realClock } from '../src/platform/browser/real_clock';
import type { Clock } from '../src/platform/clock';
import type { AccountLimits } from './cloud/cloud_accounts';
import { registerCloud } from './cloud/cloud_routes';
import type { ServerConfig } from './config';
import { SERVICES } from './services';
import { type AnyService, registerServices } from './services/service_routes';
import { registerKitchenDisplay, kitchenAccountRoutes } from './kitchen/kitchen_routes';
import { StoreKitchen, type StoreKitchenOptions } from './kitchen/store_kitchen';
import { printingRoutes } from './printing/printing_routes';
import { registerStaticFiles } from './static_files';

export interface ServerOptions {
  config: ServerConfig;
  logger?: boolean;
  /** Where log lines go (standard output by default); tests read them from here. */
  logStream?: NodeJS.WritableStream;
  /** Server timestamps and sign-in throttling run on this clock. */
  clock?: Clock;
  accountLimits?: AccountLimits;
  /** The outside services' routes (all of them by default). */
  services?: readonly AnyService[];
  /** Retries and sending of the print jobs (tests make them quick). */
  print?: StoreKitchenOptions['print'];
}

/** The URL without its query string, which may carry a session token. */
function pathOnly(url: string | undefined): string | undefined {
  return url?.split('?')[0];
}

export async function buildServer({
  config,
  logger = true,
  logStream,
  clock = realClock,
  accountLimits,
  services = SERVICES,
  print,
}: ServerOptions): Promise<FastifyInstance> {
  const options: FastifyServerOptions = {
    logger: logger
      ? {
          serializers: {
            // Method and path only: never headers (authorization) or query strings (tokens).
            req: (req: { method: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }),
          },
          ...(logStream ? { stream: logStream } : {}),
        }
      : false,
    bodyLimit: 5 * 1024 * 1024,
    // Bodies must match their schemas as sent: no coercion of types, no silent removal of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  };
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
      : null;
  // The HTTPS server answers the same routes; only its type differs.
  const app = Fastify({ ...options, ...(https ? { https } : {}) } as FastifyServerOptions) as FastifyInstance;

  app.get('/api/health', async () => ({ ok: true }));
  const kitchen = new StoreKitchen({
    dataDir: config.dataDir,
    clock,
    print,
    onError: (error) =>
      app.log.error({ err: { message: String(error) } }, 'kitchen could not follow an order'),
  });
  app.addHook('onClose', async () => kitchen.close());
  const sessionCheck = await registerCloud(app, {
    dataDir: config.dataDir,
    clock,
    accountLimits,
    onDocuments: (documents) => kitchen.attach(documents),
  });
  await registerServices(app, {
    config,
    sessionCheck,
    services,
    accountRoutes: [printingRoutes(kitchen), kitchenAccountRoutes(kitchen)],
  });
  await registerKitchenDisplay(app, kitchen);

  await registerStaticFiles(app, config.staticDir);
  return app;
}
