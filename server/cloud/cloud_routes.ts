import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Clock } from '../../src/platform/clock';
import { encodeData, decodeData } from '../../src/platform/cloud_codec';
import type { DocumentData } from '../../src/platform/cloud_database';
import { CloudError } from '../../src/platform/cloud_error';
import type { CloudWrite } from '../../src/platform/cloud_merge';
import { type AccountLimits, CloudAccounts, tokenDigest } from './cloud_accounts';
import { openCloudDatabaseFile } from './cloud_database_file';
import { CloudDocuments, type VersionedDocument } from './cloud_documents';
import {
  commitSchema,
  credentialsSchema,
  emptySchema,
  passwordSchema,
  pathSchema,
  querySchema,
} from './cloud_schemas';
import { cloudErrorHandler } from './http_errors';

export interface CloudOptions {
  dataDir: string;
  clock: Clock;
  accountLimits?: AccountLimits;
  /** Given the documents once they are open, for the store server's own features. */
  onDocuments?: (documents: CloudDocuments) => void;
}

/** A comment line on every live stream, so that both ends notice a dead connection. */
export const HEARTBEAT_MS = 20_000;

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

function documentBody(doc: VersionedDocument) {
  return { exists: doc.data !== null, data: doc.data && encodeData(doc.data), version: doc.version };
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
  const streams = new Set<ServerResponse>();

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
        (request) => accounts.createUser(request.body.email, request.body.password),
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

      api.post<{ Body: { path: string } }>('/db/get', { schema: pathSchema }, async (request) =>
        documentBody(documents.get(uidOf(request), request.body.path)),
      );
      api.post<{ Body: { path: string } }>('/db/list', { schema: pathSchema }, async (request) => ({
        docs: documents
          .list(uidOf(request), request.body.path)
          .map((d) => ({ id: d.id, path: d.path, data: encodeData(d.data) })),
      }));
      api.post<{ Body: { path: string; orderBy: string; direction?: 'asc' | 'desc'; limit?: number } }>(
        '/db/query',
        { schema: querySchema },
        async (request) => {
          const { path, ...query } = request.body;
          return {
            docs: documents
              .query(uidOf(request), path, query)
              .map((d) => ({ id: d.id, path: d.path, data: encodeData(d.data) })),
          };
        },
      );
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
    const raw = reply.raw;
    let last = '';
    // Nothing is written once the stream has ended, by either side.
    const write = (text: string) => {
      if (!raw.writableEnded && !raw.destroyed) raw.write(text);
    };
    const send = (data: DocumentData | null) => {
      const event = JSON.stringify({ exists: data !== null, data: data && encodeData(data) });
      if (event === last) return;
      last = event;
      write(`data: ${event}\n\n`);
    };
    // Throws (and so answers with a plain error) before the stream starts.
    const watch = documents.watch(uidOf(request), request.body.path, send);
    reply.hijack();
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      // A stream's connection is not handed back to the client's pool when the stream ends.
      Connection: 'close',
    });
    streams.add(raw);
    send(watch.current.data);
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
    const finish = () => {
      clearInterval(heartbeat);
      stopRevoked();
      watch.stop();
      streams.delete(raw);
    };
    const endRevoked = () => {
      const refusal = { error: 'permission-denied', message: '로그아웃되었습니다' };
      write(`event: error\ndata: ${JSON.stringify(refusal)}\n\n`);
      finish();
      raw.end();
    };
    const stopRevoked = accounts.onRevoked((digest) => {
      if (token !== null && digest === tokenDigest(token)) endRevoked();
    });
    raw.on('error', finish);
    raw.on('close', finish);
  }
}
