import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

/** What the counter may load before its first screen, gzip -9 of its script and style files. */
export const FIRST_SCRIPT_BUDGET_KIB = 120;

export interface SizedFile {
  path: string;
  gzipBytes: number;
}

/** gzip -9 of one built file, `path` as the page asks for it ("/assets/…"). */
export function gzipSize(dist: string, path: string): SizedFile {
  const body = readFileSync(join(dist, path));
  return { path, gzipBytes: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length };
}

/** The scripts and style sheets the built page names: its entry, its preloads and its styles. */
export function firstScript(dist: string, page = 'index.html'): SizedFile[] {
  const html = readFileSync(join(dist, page), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const paths = tags.flatMap((tag) => {
    const kind =
      /\brel="(modulepreload|stylesheet)"/.exec(tag)?.[1] ?? (tag.startsWith('<script') ? 'src' : null);
    const path = /\b(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/.exec(tag)?.[1];
    return kind && path ? [path] : [];
  });
  return paths.map((path) => gzipSize(dist, path));
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const totalBytes = (files: readonly SizedFile[]): number =>
  files.reduce((sum, file) => sum + file.gzipBytes, 0);
