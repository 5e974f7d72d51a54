import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import { realClock } from '../src/platform/browser/real_clock';
import type { Clock } from '../src/platform/clock';
import type { AccountLimits } from './cloud/cloud_accounts';
import { registerCloud, type StreamLimits } from './cloud/cloud_routes';
import { cloudErrorHandler } from './cloud/http_errors';
import type { ServerConfig } from './config';
import { registerJsonBodies } from './json_body';
import { SERVICES } from './services';
import { type AnyService, registerServices } from './services/service_routes';
import { registerKitchenDisplay, kitchenAccountRoutes } from './kitchen/kitchen_routes';
import { StoreKitchen, type StoreKitchenOptions } from './kitchen/store_kitchen';
import { embeddedKitchenCloud } from './kitchen/kitchen_cloud';
import { firestoreKitchenCloud } from './kitchen/firestore_kitchen_cloud';
import { FirebaseKiosks } from './kiosk/firebase_kiosks';
import { type KioskCloud, kioskAccountRoutes, registerKioskPairing } from './kiosk/kiosk_routes';
import { openFirebaseAdmin } from './firebase/firebase_admin';
import { printingRoutes } from './printing/printing_routes';
import { registerStaticFiles } from './static_files';

export interface ServerOptions {
  config: ServerConfig;
  logger?: boolean;
  /** Where log lines go (standard output by default); tests read them from here. */
  logStream?: NodeJS.WritableStream;
  /** Server timestamps and sign-in throttling run on this clock. */
  clock?: Clock;
  accountLimits?: Partial<AccountLimits>;
  streamLimits?: StreamLimits;
  /** Time a client has to send a whole request, headers and body; a slow sender is cut off. */
  requestTimeoutMs?: number;
  /** The outside services' routes (all of them by default). */
  services?: readonly AnyService[];
  /** Retries and sending of the print jobs (tests make them quick). */
  print?: StoreKitchenOptions['print'];
}

/** Long enough for a 5 MiB body over a weak shop Wi-Fi, short enough that trickling is no attack. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The URL without its query string, which may carry a session token. */
export function pathOnly(url: string | undefined): string | undefined {
  return url?.split('?')[0];
}

export async function buildServer({
  config,
  logger = true,
  logStream,
  clock = realClock,
  accountLimits,
  streamLimits,
  requestTimeoutMs = REQUEST_TIMEOUT_MS,
  services = SERVICES,
  print,
}: ServerOptions): Promise<FastifyInstance> {
  // Node checks for overdue requests on an interval; a short limit needs a short interval.
  const timeouts = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(requestTimeoutMs, 10_000),
    connectionsCheckingInterval: Math.max(50, Math.min(1000, requestTimeoutMs / 4)),
  };
  const options: FastifyServerOptions & { http: HttpServerOptions } = {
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
    requestTimeout: requestTimeoutMs,
    http: timeouts,
    // Bodies must match their schemas as sent: no coercion of types, no silent removal of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  };
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey), ...timeouts }
      : null;
  // The HTTPS server answers the same routes; only its type differs.
  const app = Fastify({ ...options, ...(https ? { https } : {}) } as FastifyServerOptions) as FastifyInstance;
  registerJsonBodies(app);
  // One error shape, {error, message}, for every route.
  app.setErrorHandler(cloudErrorHandler);

  app.get('/api/health', async () => ({ ok: true }));
  const onKitchenError = (error: unknown) =>
    app.log.error({ err: { message: String(error) } }, 'kitchen could not follow an order');
  const kitchen = new StoreKitchen({ dataDir: config.dataDir, clock, print, onError: onKitchenError });
  // In Firebase mode the counters write to Firestore: the kitchen follows it there, and kiosks
  // sign in to it with tokens minted here.
  const firebase = await openFirebaseAdmin(config);
  app.addHook('onClose', async () => {
    // The kitchen's listeners end before their Firestore client does.
    kitchen.close();
    await firebase?.close();
  });
  const sessionCheck = await registerCloud(app, {
    dataDir: config.dataDir,
    clock,
    accountLimits,
    streamLimits,
    devices: kitchen.pairing,
    onDocuments: (documents) => {
      if (!firebase) kitchen.start(embeddedKitchenCloud(documents));
    },
  });
  let kioskCloud: KioskCloud = { kind: 'embedded' };
  if (firebase) {
    const { firestore } = firebase;
    if (!firestore)
      app.log.warn('FIREBASE_SERVICE_ACCOUNT_FILE is not set: no kitchen tickets, kitchen screens or kiosks');
    kitchen.start(firestore ? firestoreKitchenCloud(firestore, clock, onKitchenError) : null);
    kioskCloud = {
      kind: 'firebase',
      kiosks: firestore && firebase.mintsTokens ? new FirebaseKiosks(firebase.auth, firestore) : null,
    };
  }
  await registerServices(app, {
    config,
    sessionCheck,
    firebaseAuth: firebase?.auth ?? null,
    services,
    accountRoutes: [
      printingRoutes(kitchen),
      kitchenAccountRoutes(kitchen),
      kioskAccountRoutes(kitchen.pairing, kioskCloud),
    ],
  });
  await registerKitchenDisplay(app, kitchen);
  await registerKioskPairing(app, kitchen.pairing, kioskCloud);

  const appPage = await registerStaticFiles(app, config.staticDir);
  // Every other page path is the single-page app; nothing else is there. Not logged: the
  // request line is, without its query.
  app.setNotFoundHandler((request, reply) => {
    if (appPage && request.method === 'GET' && !request.url.startsWith('/api/')) return appPage(reply);
    return reply.code(404).send({ error: 'not-found', message: '찾을 수 없습니다' });
  });
  return app;
}
