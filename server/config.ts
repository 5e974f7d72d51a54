import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  tlsCert: string | null;
  tlsKey: string | null;
}

/** Reads `KEY=value` lines of a `.env` file; the environment itself wins. */
function readDotEnv(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) values[m[1]!] = m[2]!.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const all = { ...readDotEnv(resolve(cwd, '.env')), ...env };
  const port = Number(all.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${all.PORT}`);
  return {
    port,
    host: all.HOST || '127.0.0.1',
    dataDir: resolve(cwd, all.DATA_DIR || 'data'),
    staticDir: resolve(cwd, all.STATIC_DIR || 'dist'),
    tlsCert: all.TLS_CERT || null,
    tlsKey: all.TLS_KEY || null,
  };
}
