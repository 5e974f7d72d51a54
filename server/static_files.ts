import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * Serves the built app. Files under assets/ carry a content hash in their names, so they are
 * cached for a year; index.html and everything else is revalidated every time, so a new build
 * reaches the tablets at the next load.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}; run "npm run build"`);
    return;
  }
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(path) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache',
      );
    },
  });
  // Every other page path is the single-page app.
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'not-found', message: '찾을 수 없습니다' });
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
