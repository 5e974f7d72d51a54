/**
 * Korean text for thermal printers in their Korean mode: KS X 1001 (EUC-KR) double-byte codes,
 * ASCII as single bytes. The table is built once from the platform's own EUC-KR decoder, limited
 * to KS X 1001 (lead and trail bytes 0xA1–0xFE): printers know only that set, not the extended
 * syllables of CP949, which would come out as garbage. What the set lacks prints as "?".
 */
let table: Map<string, number> | null = null;

function ksx1001(): Map<string, number> {
  if (table) return table;
  const decoder = new TextDecoder('euc-kr');
  const built = new Map<string, number>();
  for (let lead = 0xa1; lead <= 0xfe; lead++)
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      const char = decoder.decode(new Uint8Array([lead, trail]));
      if (char.length === 1 && char !== '\uFFFD' && !built.has(char)) built.set(char, (lead << 8) | trail);
    }
  table = built;
  return built;
}

export function encodeKorean(text: string): Uint8Array {
  const codes = ksx1001();
  const bytes: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if (point === 0x0a || (point >= 0x20 && point < 0x7f)) bytes.push(point);
    else {
      const code = codes.get(char);
      if (code === undefined) bytes.push(0x3f);
      else bytes.push(code >> 8, code & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** Columns the text takes on the printer: two for each double-byte character. */
export function printedWidth(text: string): number {
  let width = 0;
  for (const char of text) width += char.codePointAt(0)! < 0x80 ? 1 : 2;
  return width;
}
