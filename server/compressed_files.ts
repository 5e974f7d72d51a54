import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files worth compressing, with the type they are served as. */
export const COMPRESSIBLE_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Smaller files gain nothing a tablet would notice. */
const MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

export interface CompressedFile {
  readonly body: Buffer;
  readonly encoding: Encoding;
  readonly type: string;
  readonly etag: string;
  readonly modified: Date;
}

interface Entry {
  mtimeMs: number;
  size: number;
  gzip: Promise<Buffer>;
  /** Slow at its best setting: until it is done, gzip is served. */
  br: Promise<Buffer>;
  brDone: Buffer | null;
}

/** The encodings a request accepts, brotli first; "q=0" refuses one. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const refused = params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    if (name && !refused) accepted.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter((encoding) => accepted.has(encoding) || accepted.has('*'));
}

/**
 * The built app's text files, compressed once with brotli (at its best setting) and gzip and
 * kept in memory: a tablet downloads a third of the bytes. A file changed on disk (a new build)
 * is compressed again at its next request. Only files inside the root are ever read.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Compresses every file of the app ahead of its first request, in the background. */
  async warm(): Promise<void> {
    for (const file of await this.files(this.root)) {
      const info = await stat(file);
      if (info.size >= MIN_BYTES) this.entryFor(file, info.mtimeMs, info.size);
    }
  }

  /**
   * The compressed form of the file at a URL path for the given encodings, or null when the
   * file is not one to compress (or not there): it is then served as it is.
   */
  async lookup(urlPath: string, encodings: readonly Encoding[]): Promise<CompressedFile | null> {
    if (encodings.length === 0) return null;
    const file = this.fileOf(urlPath);
    const type = file && COMPRESSIBLE_TYPES[extname(file).toLowerCase()];
    if (!file || !type) return null;
    let info;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile() || info.size < MIN_BYTES) return null;
    const entry = this.entryFor(file, info.mtimeMs, info.size);
    const useBr = encodings.includes('br') && (entry.brDone !== null || !encodings.includes('gzip'));
    const encoding: Encoding = useBr ? 'br' : 'gzip';
    const body = useBr ? (entry.brDone ?? (await entry.br)) : await entry.gzip;
    if (body.length >= info.size) return null;
    return {
      body,
      encoding,
      type,
      etag: `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}-${encoding}"`,
      modified: info.mtime,
    };
  }

  /** The file a URL path names inside the root; null for anything that would leave it. */
  private fileOf(urlPath: string): string | null {
    let path: string;
    try {
      path = decodeURIComponent(urlPath.split('?')[0]!);
    } catch {
      return null;
    }
    if (path.includes('\0') || path.split('/').some((part) => part.startsWith('.'))) return null;
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(this.root, `.${path}`);
    return file.startsWith(this.root + sep) ? file : null;
  }

  private entryFor(file: string, mtimeMs: number, size: number): Entry {
    const known = this.entries.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
    const content = readFile(file);
    const gz = content.then((data) => gzipped(data, { level: 9 }));
    const entry: Entry = {
      mtimeMs,
      size,
      gzip: gz,
      br: gz.then(() =>
        content.then((data) =>
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
        ),
      ),
      brDone: null,
    };
    entry.br.then(
      (body) => (entry.brDone = body),
      () => undefined,
    );
    // A failed read or compression is retried at the next request.
    Promise.all([entry.gzip, entry.br]).catch(() => {
      if (this.entries.get(file) === entry) this.entries.delete(file);
    });
    this.entries.set(file, entry);
    return entry;
  }

  private async files(dir: string): Promise<string[]> {
    const found: string[] = [];
    for (const item of await readdir(dir, { withFileTypes: true })) {
      if (item.name.startsWith('.')) continue;
      const path = join(dir, item.name);
      if (item.isDirectory()) found.push(...(await this.files(path)));
      else if (
        COMPRESSIBLE_TYPES[extname(item.name).toLowerCase()] &&
        !relative(this.root, path).startsWith('..')
      )
        found.push(path);
    }
    return found;
  }
}
