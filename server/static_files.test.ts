/*
 * Runs the real server against a small built app in a temporary directory and checks status,
 * caching headers, compression and path confinement through injected requests. One server and one
 * directory are shared by all tests, so files written by a test stay changed for those after it.
 * Setup must write the files before building the server, because static serving is switched on
 * only when index.html exists.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';

let app: FastifyInstance;
/**
 * Long and repetitive so that it shrinks well, with Korean text so that a decoding mistake in
 * multi-byte characters would show.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const 메뉴${i} = '아메리카노 ${i}';`).join(
  '\n',
);
const BIG_PAGE = `<!doctype html><html lang="ko"><body>${'<p>노루미POS</p>'.repeat(200)}</body></html>`;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'norumi-static-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><html lang="ko"></html>');
  writeFileSync(join(root, 'dist', 'assets', 'index-AbC123.js'), 'console.log(1)');
  writeFileSync(join(root, 'dist', 'assets', 'app-Big123.js'), BIG_SCRIPT);
  writeFileSync(join(root, 'dist', 'page.html'), BIG_PAGE);
  // Sits beside dist, not in it: one step up from the served directory, where a path that escapes
  // would find it.
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  // The data directory lies under the same temporary root, so the single removal at the end clears
  // it too.
  const config = loadConfig({ DATA_DIR: join(root, 'data'), STATIC_DIR: join(root, 'dist') }, root);
  app = await buildServer({ config, logger: false });
  // Brotli at its best setting takes a moment; until then gzip goes to those that take both.
  await app.inject({ method: 'GET', url: '/assets/app-Big123.js', headers: { 'accept-encoding': 'br' } });
});

afterAll(async () => {
  // The server is closed before the directory it serves from is deleted.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // 31536000 is 365 × 24 × 3600 seconds, given only to the path under assets/. No file is called
  // "tables", so that row covers the fallback to the app page, which must be revalidated like
  // index.html.
  it.each([
    ['/assets/index-AbC123.js', 200, 'public, max-age=31536000, immutable'],
    ['/index.html', 200, 'no-cache'],
    ['/', 200, 'no-cache'],
    ['/tables', 200, 'no-cache'],
  ])('GET %s → %d, Cache-Control %s', async (url, status, cache) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each(['/../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'never serves files outside the app: %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      // Only the body is checked: a path matching no file can be answered with the app page and
      // status 200, as /tables is, so the status would not tell whether the secret leaked.
      expect(res.body).not.toContain('outside the app');
    },
  );

  it('answers unknown API routes with a 404 in JSON, not the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'not-found' });
  });

  it('reports health', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json()).toEqual({ ok: true });
  });
});

describe('compressing what it serves', () => {
  // With no encoding the body is returned as it came, so the uncompressed rows go through the same
  // comparison as the others.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // The third row shows that q=0 rules Brotli out although it is named first; the last sends no
  // header at all, which must give the plain file, unlike "*".
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, the same bytes once decoded', async (accept, encoding) => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/app-Big123.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, encoding]);
    expect(decode(encoding, res.rawPayload).toString()).toBe(BIG_SCRIPT);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed answers too, since a shared cache must keep the variants apart
    // whichever one it stored first.
    expect(res.headers.vary).toContain('Accept-Encoding');
    // The length of the string counts characters, while the payload counts bytes. Each script line
    // has seven Hangul letters of three bytes each, so the bound is stricter than a third of the
    // file's size.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it('serves the page of every app path compressed, revalidated each time', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/page.html',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual(['gzip', 'no-cache']);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Sends back the ETag just received; an unchanged file must then answer 304.
    const again = await app.inject({
      method: 'GET',
      url: '/page.html',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': res.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  it('compresses a file again when a new build replaced it', async () => {
    const file = join(root, 'dist', 'page.html');
    const next = BIG_PAGE.replace('노루미POS', '새 빌드');
    writeFileSync(file, next);
    // Moves the modification time five seconds ahead, so the new file differs in time from the old
    // one even if both were written within the same clock tick.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const res = await app.inject({ method: 'GET', url: '/page.html', headers: { 'accept-encoding': 'br' } });
    // Decodes by whatever encoding the answer names, so the test demands the new content, not that
    // Brotli is ready already.
    expect(decode(res.headers['content-encoding'] as string, res.rawPayload).toString()).toBe(next);
  });

  it.each(['/../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/.%2e/secret.txt'])(
    'never compresses files outside the app: %s',
    async (url) => {
      writeFileSync(join(root, 'secret.txt'), 'outside the app '.repeat(200));
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      // Decoded before the search, because the phrase would not be readable in gzip bytes and the
      // check would pass for the wrong reason.
      expect(decode(res.headers['content-encoding'] as string, res.rawPayload).toString()).not.toContain(
        'outside the app',
      );
    },
  );
});
