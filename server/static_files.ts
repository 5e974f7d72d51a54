import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const YEAR_SECONDS = 365 * 24 * 3600;

/** Answers a page path with the single-page app. */
export type AppPage = (reply: FastifyReply) => FastifyReply;

/**
 * Serves the built app. Files under assets/ carry a content hash in their names, so they are
 * cached for a year; index.html and everything else is revalidated every time, so a new build
 * reaches the tablets at the next load. Answers how to send the app for other page paths, or
 * null when there is no built app.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<AppPage | null> {
  if (!existsSync(join(root, 'index.html'))) {
    app.log.warn(`no built app in ${root}; run "npm run build"`);
    return null;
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
  return (reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
