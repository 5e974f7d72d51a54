import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CompressedFiles, acceptedEncodings } from './compressed_files';

const YEAR_SECONDS = 365 * 24 * 3600;

const cacheControlFor = (path: string): string =>
  /[\\/]assets[\\/]/.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';

/** Answers a page path with the single-page app. */
export type AppPage = (reply: FastifyReply) => Promise<FastifyReply>;

/**
 * Serves the built app. Files under assets/ carry a content hash in their names, so they are
 * cached for a year; index.html and everything else is revalidated every time, so a new build
 * reaches the tablets at the next load. Text files go compressed to browsers that accept it.
 * Answers how to send the app for other page paths, or null when there is no built app.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<AppPage | null> {
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}; run "npm run build"`);
    return null;
  }
  const compressed = new CompressedFiles(root);
  compressed.warm().catch((error: unknown) => app.log.warn({ err: error }, 'compressing the app failed'));

  /** Answers with the compressed file when there is one; false leaves the request to the rest. */
  const sendCompressed = async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    const file = await compressed.lookup(path, acceptedEncodings(request.headers['accept-encoding']));
    if (!file) return false;
    reply
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', cacheControlFor(path))
      .header('ETag', file.etag)
      .header('Last-Modified', file.modified.toUTCString());
    if (request.headers['if-none-match'] === file.etag) {
      reply.code(304).send();
      return true;
    }
    reply
      .header('Content-Type', file.type)
      .header('Content-Encoding', file.encoding)
      .header('Content-Length', file.body.length)
      .send(request.method === 'HEAD' ? undefined : file.body);
    return true;
  };

  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || request.url.startsWith('/api/')) return;
    if (await sendCompressed(request, reply, request.url)) return reply;
  });
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControlFor(path));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return async (reply) => {
    if (await sendCompressed(reply.request, reply, '/index.html')) return reply;
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  };
}
