import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { Clock } from '../../src/platform/clock';
import { decodeData, decodeValue } from '../../src/platform/cloud_codec';
import type { FilterValue, QueryFilter } from '../../src/platform/cloud_database';
import { CloudError } from '../../src/platform/cloud_error';
import type { CloudWrite } from '../../src/platform/cloud_merge';
import { type AccountLimits, CloudAccounts, tokenDigest } from './cloud_accounts';
import { openCloudDatabaseFile } from './cloud_database_file';
import { CloudDocuments } from './cloud_documents';
import type { StoredRow } from './order_index';
import { LiveFeeds } from './live_feeds';
import {
  commitSchema,
  credentialsSchema,
  emptySchema,
  passwordSchema,
  pathSchema,
  querySchema,
} from './cloud_schemas';
import { cloudErrorHandler } from './http_errors';

export interface StreamLimits {
  /** Live streams one session may hold open at once. */
  perSession: number;
  /** Live streams one client address may hold open at once (all its sessions together). */
  perAddress: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perSession: 16, perAddress: 64 };

export interface CloudOptions {
  dataDir: string;
  clock: Clock;
  accountLimits?: Partial<AccountLimits>;
  streamLimits?: StreamLimits;
  /** Given the documents once they are open, for the store server's own features. */
  onDocuments?: (documents: CloudDocuments) => void;
}

/** A comment line on every live stream, so that both ends notice a dead connection. */
export const HEARTBEAT_MS = 20_000;

/**
 * What a live stream may have waiting for a slow client: room for a change of a 1 MiB document
 * behind one not yet sent. Beyond it the stream is dropped.
 */
export const MAX_STREAM_BUFFER_BYTES = 3 * 1024 * 1024;

interface WireWrite {
  kind: 'set' | 'update' | 'delete';
  path: string;
  data?: unknown;
  merge?: boolean;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header) : null;
  return match ? match[1]! : null;
}

function toWrite(write: WireWrite): CloudWrite {
  if (write.kind === 'delete') return { kind: 'delete', path: write.path };
  const data = decodeData(write.data);
  return write.kind === 'set'
    ? { kind: 'set', path: write.path, data, merge: write.merge === true }
    : { kind: 'update', path: write.path, data };
}

interface WireQuery {
  path: string;
  orderBy: string;
  direction?: 'asc' | 'desc';
  limit?: number;
  where?: { field: string; op: QueryFilter['op']; value: unknown }[];
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers up to this size in one piece; longer ones are streamed, never built as one text. */
const WHOLE_ANSWER_CHARS = 4 * 1024 * 1024;

/**
 * Documents as {"docs": [...]}, their data passed on as stored (it is already the wire's JSON),
 * so that nothing is decoded and encoded again.
 */
function sendDocuments(reply: FastifyReply, rows: StoredRow[]): FastifyReply {
  const parts = rows.map(
    (row, i) =>
      `${i === 0 ? '' : ','}{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"data":${row.data}}`,
  );
  let chars = 0;
  for (const part of parts) chars += part.length;
  reply.type(JSON_TYPE);
  if (chars <= WHOLE_ANSWER_CHARS) return reply.send(`{"docs":[${parts.join('')}]}`);
  return reply.send(Readable.from(['{"docs":[', ...parts, ']}']));
}

/** The signed-in account's uid from a request's Authorization header, or null. */
export type SessionCheck = (request: FastifyRequest) => string | null;

/**
 * The embedded cloud under /api: accounts (/api/auth/...) and documents (/api/db/...), with live
 * snapshots of one document as server-sent events.
 */
export async function registerCloud(app: FastifyInstance, options: CloudOptions): Promise<SessionCheck> {
  const file = openCloudDatabaseFile(options.dataDir);
  const documents = new CloudDocuments(file, options.clock);
  const accounts = new CloudAccounts(file, options.clock, options.accountLimits);
  options.onDocuments?.(documents);
  const feeds = new LiveFeeds(documents);
  const streams = new Set<ServerResponse>();
  const streamLimits = options.streamLimits ?? DEFAULT_STREAM_LIMITS;
  /** Open streams by session and by client address, held to the stream limits. */
  const openBySession = new Map<string, number>();
  const openByAddress = new Map<string, number>();
  const count = (map: Map<string, number>, key: string, step: number) => {
    const n = (map.get(key) ?? 0) + step;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  };

  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });
  app.addHook('onClose', async () => {
    file.close();
  });

  const uidOf = (request: FastifyRequest): string | null => {
    const token = bearerToken(request);
    return token ? (accounts.session(token)?.uid ?? null) : null;
  };

  await app.register(
    async (api) => {
      api.setErrorHandler(cloudErrorHandler);

      api.post<{ Body: { email: string; password: string } }>(
        '/auth/register',
        { schema: credentialsSchema },
        (request) => accounts.createUser(request.body.email, request.body.password, request.ip),
      );
      api.post<{ Body: { email: string; password: string } }>(
        '/auth/sign-in',
        { schema: credentialsSchema },
        (request) => accounts.signIn(request.body.email, request.body.password, request.ip),
      );
      api.post<{ Body: { password: string } }>(
        '/auth/reauthenticate',
        { schema: passwordSchema },
        async (request) => {
          const token = bearerToken(request);
          if (!token) throw new CloudError('unauthenticated', '로그인이 필요합니다');
          await accounts.reauthenticate(token, request.body.password, request.ip);
          return { ok: true };
        },
      );
      api.post('/auth/sign-out', { schema: emptySchema }, async (request) => {
        const token = bearerToken(request);
        if (token) accounts.signOut(token);
        return { ok: true };
      });
      api.get('/auth/session', async (request) => {
        const token = bearerToken(request);
        const user = token ? accounts.session(token) : null;
        if (!user) throw new CloudError('unauthenticated', '로그인이 필요합니다');
        return { user };
      });

      api.post<{ Body: { path: string } }>('/db/get', { schema: pathSchema }, async (request, reply) => {
        const { data, version } = documents.getStored(uidOf(request), request.body.path);
        return reply
          .type(JSON_TYPE)
          .send(`{"exists":${data !== null},"data":${data ?? 'null'},"version":${version}}`);
      });
      api.post<{ Body: { path: string } }>('/db/list', { schema: pathSchema }, async (request, reply) =>
        sendDocuments(reply, documents.list(uidOf(request), request.body.path)),
      );
      api.post<{ Body: WireQuery }>('/db/query', { schema: querySchema }, async (request, reply) => {
        const { path, where, ...query } = request.body;
        const filters = where?.map((f) => ({ ...f, value: decodeValue(f.value) as FilterValue }));
        return sendDocuments(reply, documents.query(uidOf(request), path, { ...query, where: filters }));
      });
      api.post<{ Body: { writes: WireWrite[]; reads?: { path: string; version: number }[] } }>(
        '/db/commit',
        { schema: commitSchema },
        async (request) => {
          documents.commit(uidOf(request), request.body.writes.map(toWrite), request.body.reads ?? []);
          return { ok: true };
        },
      );
      api.post<{ Body: { path: string } }>('/db/listen', { schema: pathSchema }, (request, reply) =>
        listen(request, reply),
      );
    },
    { prefix: '/api' },
  );
  return uidOf;

  function listen(request: FastifyRequest<{ Body: { path: string } }>, reply: FastifyReply): void {
    const token = bearerToken(request);
    const uid = uidOf(request);
    const session = token ? tokenDigest(token) : '';
    const address = request.ip;
    if (
      (openBySession.get(session) ?? 0) >= streamLimits.perSession ||
      (openByAddress.get(address) ?? 0) >= streamLimits.perAddress
    )
      throw new CloudError(
        'too-many-requests',
        '실시간 구독이 너무 많습니다. 다른 화면을 닫고 다시 시도해 주세요',
      );
    const raw = reply.raw;
    let finished = false;
    // Nothing is written once the stream has ended, by either side.
    const write = (chunk: string | Buffer) => {
      if (finished || raw.writableEnded || raw.destroyed) return;
      // A client that does not read its stream is dropped, not buffered for without end; it
      // reconnects and gets the state current by then.
      if (raw.writableLength > 0 && raw.writableLength + chunk.length > MAX_STREAM_BUFFER_BYTES) {
        raw.destroy();
        return;
      }
      raw.write(chunk);
    };
    let leave = () => {};
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(heartbeat);
      stopRevoked();
      leave();
      streams.delete(raw);
      count(openBySession, session, -1);
      count(openByAddress, address, -1);
    };
    // Throws (and so answers with a plain error) before the stream starts.
    const frames: Buffer[] = [];
    let started = false;
    leave = feeds.join(uid, request.body.path, (frame) => (started ? write(frame) : frames.push(frame)));
    count(openBySession, session, 1);
    count(openByAddress, address, 1);
    reply.hijack();
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      // A stream's connection is not handed back to the client's pool when the stream ends.
      Connection: 'close',
    });
    streams.add(raw);
    started = true;
    for (const frame of frames.splice(0)) write(frame);
    // The operator's command disables an account from another process, so no revocation
    // reaches this one: each heartbeat asks the database again.
    const sessionEnded = () => {
      try {
        return token === null || accounts.session(token) === null;
      } catch {
        // A busy database is no sign-out (and a throw here would stop the server): ask again later.
        return false;
      }
    };
    const heartbeat = setInterval(() => {
      if (sessionEnded()) endRevoked();
      else write(': ping\n\n');
    }, HEARTBEAT_MS);
    const endRevoked = () => {
      const refusal = { error: 'permission-denied', message: '로그아웃되었습니다' };
      write(`event: error\ndata: ${JSON.stringify(refusal)}\n\n`);
      finish();
      raw.end();
    };
    const stopRevoked = accounts.onRevoked((digest) => {
      if (token !== null && digest === session) endRevoked();
    });
    raw.on('error', finish);
    raw.on('close', finish);
  }
}
