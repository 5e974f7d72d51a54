/** One part of a multipart/form-data body, as a server reads it. */
export interface FormPart {
  name: string;
  fileName: string | null;
  type: string | null;
  bytes: Buffer;
}

/** Reads a multipart/form-data body byte for byte (a test's check of what an upload carried). */
export function parseMultipart(contentType: string, body: Buffer): FormPart[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, start);
    if (at < 0 || next < 0) throw new Error('unterminated multipart body');
    // CRLF after the delimiter, headers, a blank line, the bytes, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const disposition = /content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/i.exec(head);
    parts.push({
      name: disposition?.[1] ?? '',
      fileName: disposition?.[2] ?? null,
      type: /content-type: (.+)/i.exec(head)?.[1]?.trim() ?? null,
      bytes: part.subarray(split + 4),
    });
    at = next;
  }
}
