import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FetchHttp } from '../../src/platform/browser/fetch_http';
import { type Http, HttpError } from '../../src/platform/http';
import type { SessionCheck } from '../cloud/cloud_routes';
import { cloudErrorHandler } from '../cloud/http_errors';
import { type ServerConfig, UPSTREAM_SETTINGS, type UpstreamName } from '../config';
import type { Auth } from 'firebase-admin/auth';
import { idTokenVerifier } from '../firebase/firebase_id_tokens';
import { Redaction } from './redaction';
import { UpstreamClient } from './upstream_client';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account behind a service request (set before any service handler runs). */
    sessionUid: string;
  }
  interface FastifyContextConfig {
    /**
     * The route checks a signed address of its own instead of a session: a video element or a
     * download cannot send the session header.
     */
    signedLink?: boolean;
  }
}

/** One outside service's routes under /api/svc/{name}/, speaking to its upstream. */
export interface ServiceDefinition<N extends UpstreamName> {
  name: string;
  upstream: N;
  routes(scope: FastifyInstance, upstream: UpstreamClient<N>): void;
}

export type AnyService = { [N in UpstreamName]: ServiceDefinition<N> }[UpstreamName];

export function defineService<N extends UpstreamName>(service: ServiceDefinition<N>): ServiceDefinition<N> {
  return service;
}

export interface ServicesOptions {
  config: ServerConfig;
  /** The embedded cloud's sessions. */
  sessionCheck: SessionCheck;
  /** In Firebase mode: the project's ID tokens are accepted too. */
  firebaseAuth?: Auth | null;
  services: readonly AnyService[];
  http?: Http;
  /** The store server's own routes for the signed-in account (printing, kitchen pairing). */
  accountRoutes?: readonly ((svc: FastifyInstance) => Promise<void>)[];
}

const BEARER = /^Bearer ([A-Za-z0-9._-]{1,4096})$/;

function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ error, message });
}

/** Every secret of every configured service. */
function secretsOf(config: ServerConfig): string[] {
  return Object.values(config.upstreams).flatMap((upstream) =>
    upstream ? Object.values(upstream.keys as Record<string, string>) : [],
  );
}

/**
 * Failures of an outside service become 502/504 answers the app's clients can tell apart (they
 * then show their samples); nothing logged or answered holds an address or a key.
 */
function serviceErrorHandler(redaction: Redaction) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const failure: unknown = error;
    if (failure instanceof HttpError) {
      request.log.warn({ upstream: redaction.text(failure.message) }, 'upstream request failed');
      if (failure.kind === 'timeout')
        return refuse(reply, 504, 'upstream-timeout', '외부 서비스의 응답 시간이 지났습니다');
      if (failure.kind === 'status')
        return reply.code(502).send({
          error: 'upstream-status',
          message: `외부 서비스가 오류로 답했습니다 (HTTP ${failure.status})`,
          status: failure.status,
          body: failure.body,
        });
      if (failure.kind === 'parse')
        return refuse(reply, 502, 'upstream-invalid', '외부 서비스의 응답을 읽을 수 없습니다');
      return refuse(reply, 502, 'upstream-unavailable', '외부 서비스에 연결할 수 없습니다');
    }
    if (error.validation || (error.statusCode !== undefined && error.statusCode < 500))
      return cloudErrorHandler(error, request, reply);
    request.log.error(
      { err: { message: redaction.text(error.message), stack: redaction.text(error.stack ?? '') } },
      'service request failed',
    );
    return refuse(reply, 500, 'internal', '서버 오류가 발생했습니다');
  };
}

/**
 * The service routes under /api/svc: a signed-in account only (a store-server session, or in
 * Firebase mode a Firebase ID token of the project); a service whose settings are missing answers
 * 503 "not-configured" at once. GET /api/svc/config gives the app its run-time addresses.
 */
export async function registerServices(app: FastifyInstance, options: ServicesOptions): Promise<void> {
  const { config, sessionCheck, services } = options;
  const http = options.http ?? new FetchHttp();
  const redaction = new Redaction(secretsOf(config));
  const verifier = options.firebaseAuth ? idTokenVerifier(options.firebaseAuth) : null;

  const uidOf = async (request: FastifyRequest): Promise<string | null> => {
    const uid = sessionCheck(request);
    if (uid !== null || verifier === null) return uid;
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
    return token ? verifier.uidOf(token) : null;
  };

  await app.register(
    async (svc) => {
      svc.decorateRequest('sessionUid', '');
      svc.setErrorHandler(serviceErrorHandler(redaction));
      svc.addHook('onRequest', async (request, reply) => {
        if (request.routeOptions.config.signedLink === true) return;
        const uid = await uidOf(request);
        if (uid === null) return refuse(reply, 401, 'unauthenticated', '로그인이 필요합니다');
        request.sessionUid = uid;
      });

      svc.get('/config', async () => ({
        ...config.publicSettings,
        configured: Object.fromEntries(
          Object.keys(UPSTREAM_SETTINGS).map((name) => [
            name,
            config.upstreams[name as UpstreamName] !== null,
          ]),
        ),
      }));

      for (const routes of options.accountRoutes ?? []) await svc.register(routes);

      for (const service of services) {
        await svc.register(
          async (scope) => {
            const settings = config.upstreams[service.upstream];
            scope.addHook('onRequest', async (_request, reply) => {
              if (settings === null)
                return refuse(reply, 503, 'not-configured', '이 서비스는 매장 서버에 설정되어 있지 않습니다');
            });
            const upstream = new UpstreamClient(
              service.upstream,
              () => {
                if (settings === null) throw new Error(`${service.upstream} is not configured`);
                return settings;
              },
              http,
              redaction,
            );
            (service.routes as (scope: FastifyInstance, upstream: unknown) => void)(scope, upstream);
          },
          { prefix: `/${service.name}` },
        );
      }
    },
    { prefix: '/api/svc' },
  );
}
