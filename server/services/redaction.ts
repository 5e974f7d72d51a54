const MASK = '***';

/**
 * Removes the given secrets (as written and percent-encoded) from text and from every text inside
 * a JSON value, so that an upstream that echoes its request cannot hand a key to the browser.
 */
export class Redaction {
  private readonly forms: string[];

  constructor(secrets: readonly string[]) {
    const forms = new Set<string>();
    for (const secret of secrets) {
      if (secret === '') continue;
      forms.add(secret);
      forms.add(encodeURIComponent(secret));
    }
    // Longest first, so that a key inside another key is not half removed.
    this.forms = [...forms].sort((a, b) => b.length - a.length);
  }

  text(value: string): string {
    let out = value;
    for (const form of this.forms) out = out.split(form).join(MASK);
    return out;
  }

  json(value: unknown): unknown {
    if (typeof value === 'string') return this.text(value);
    if (Array.isArray(value)) return value.map((item) => this.json(item));
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(
        Object.entries(value).map(([key, item]) => [this.text(key), this.json(item)]),
      );
    return value;
  }
}
