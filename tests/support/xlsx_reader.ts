import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { strFromU8, unzipSync } from 'fflate';

/** A cell as the sheet's XML stores it: its type attribute, value, and whether it holds a formula. */
export interface XlsxCell {
  ref: string;
  type: 'text' | 'number';
  value: string | number;
  formula: boolean;
}

export interface XlsxBook {
  sheetNames: string[];
  /** The first sheet's rows, each a list of its cells in order. */
  rows: XlsxCell[][];
  /** The parts of the package, for checks on the raw XML. */
  parts: Record<string, string>;
}

const decodeXml = (s: string): string =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');

const textOf = (xml: string): string =>
  [...xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g)].map((m) => decodeXml(m[1]!)).join('');

/** Reads an xlsx package with fflate and the sheet XML alone, apart from the writer that made it. */
export function readXlsx(bytes: Uint8Array): XlsxBook {
  const parts = Object.fromEntries(
    Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]),
  );
  const sheetNames = [...(parts['xl/workbook.xml'] ?? '').matchAll(/<sheet\b[^>]*\bname="([^"]*)"/g)].map(
    (m) => decodeXml(m[1]!),
  );
  const shared = [...(parts['xl/sharedStrings.xml'] ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) =>
    textOf(m[1]!),
  );
  const sheet = parts['xl/worksheets/sheet1.xml'] ?? '';
  const rows = [...sheet.matchAll(/<row\b[^>]*>([\s\S]*?)<\/row>/g)].map((row) =>
    [...row[1]!.matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)].map((c): XlsxCell => {
      const attrs = c[1]!;
      const body = c[2] ?? '';
      const ref = /\br="([A-Z]+\d+)"/.exec(attrs)?.[1] ?? '';
      const t = /\bt="(\w+)"/.exec(attrs)?.[1];
      const raw = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
      const formula = /<f[\s>]/.test(body);
      if (t === 's') return { ref, type: 'text', value: shared[Number(raw)] ?? '', formula };
      if (t === 'inlineStr' || t === 'str') return { ref, type: 'text', value: textOf(body), formula };
      return { ref, type: 'number', value: Number(raw), formula };
    }),
  );
  return { sheetNames, rows, parts };
}

/** The rows as plain values, with a cell the writer left out read as empty text. */
export function rowValues(book: XlsxBook, width: number): (string | number)[][] {
  return book.rows.map((row) => {
    const values: (string | number)[] = Array.from({ length: width }, () => '');
    for (const cell of row) values[cell.ref.charCodeAt(0) - 65] = cell.value;
    return values;
  });
}

export const SOFFICE = '/usr/bin/soffice';

/**
 * The first sheet as LibreOffice reads it, converted headless to CSV in UTF-8 (filter options
 * 44,34,76: comma, double quote, UTF-8). Null when LibreOffice is not installed.
 */
export function libreOfficeCsv(bytes: Uint8Array, fileName = 'book.xlsx'): string | null {
  if (!existsSync(SOFFICE)) return null;
  const dir = mkdtempSync(join(tmpdir(), 'norumi-xlsx-'));
  try {
    writeFileSync(join(dir, fileName), bytes);
    const result = spawnSync(
      SOFFICE,
      [
        `-env:UserInstallation=${pathToFileURL(join(dir, 'profile')).href}`,
        '--headless',
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76',
        '--outdir',
        join(dir, 'out'),
        join(dir, fileName),
      ],
      { encoding: 'utf8', timeout: 120_000 },
    );
    const out = existsSync(join(dir, 'out')) ? readdirSync(join(dir, 'out')) : [];
    if (out.length !== 1) throw new Error(`LibreOffice did not convert: ${result.stderr || result.stdout}`);
    return readFileSync(join(dir, 'out', out[0]!), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
