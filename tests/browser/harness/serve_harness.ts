/** Builds the Firebase harness page with Vite into a temporary folder and serves it on 127.0.0.1. */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const HARNESS_DIR = fileURLToPath(new URL('.', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface ServedHarness {
  /** The harness page's address, without query. */
  url: string;
  close(): Promise<void>;
}

export async function serveFirebaseHarness(): Promise<ServedHarness> {
  // Each call gets its own folder for the built site and Vite's cache, so two harnesses running at
  // once do not overwrite each other; close() removes it.
  const outDir = mkdtempSync(join(tmpdir(), 'pos-firebase-harness-'));
  await build({
    configFile: false,
    root: HARNESS_DIR,
    logLevel: 'warn',
    cacheDir: join(outDir, '.vite'),
    build: {
      outDir: join(outDir, 'site'),
      emptyOutDir: true,
      // One page with the whole SDK in it; its size does not matter here.
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: join(HARNESS_DIR, 'firebase_harness.html') },
    },
  });
  const site = join(outDir, 'site');
  const server = createServer((request, response) => {
    // request.url holds just a path and query, so URL needs a base to parse it. Taking the
    // pathname drops the query, which lets the page's address carry parameters and still name the
    // same file.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(site, path);
    // With throwIfNoEntry off, a missing path gives undefined instead of an exception, and a
    // folder such as "/" is not a file, so both answer 404.
    if (!file.startsWith(site) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The number is known once the server listens, so
  // address() must come after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/firebase_harness.html`,
    close: async () => {
      // The folder goes after the server has closed, because requests read their files from it as
      // they arrive.
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
