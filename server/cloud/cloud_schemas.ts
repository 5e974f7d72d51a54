/** JSON schemas of the cloud routes' bodies; anything else is refused with 400. */
const path = { type: 'string', minLength: 1, maxLength: 6000 } as const;
/**
 * JSON Schema counts maxLength in characters, not bytes, so non-ASCII text at the limit takes more
 * room on the wire.
 */
const email = { type: 'string', maxLength: 1000 } as const;
const password = { type: 'string', maxLength: 4096 } as const;

/**
 * Fastify looks for a request body's schema under `body`. A field missing from `required` stays
 * optional.
 */
function body(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, required, properties } } as const;
}

export const credentialsSchema = body({ email, password }, ['email', 'password']);
export const passwordSchema = body({ password }, ['password']);
export const emptySchema = body({}, []);
export const pathSchema = body({ path }, ['path']);
/** A paired device's one-time code (kitchen screens and kiosks). */
export const pairingCodeSchema = body({ code: { type: 'string', minLength: 1, maxLength: 20 } }, ['code']);

/**
 * OrderIndex sorts ascending without a `direction` and turns a missing `limit` into -1, which is
 * no limit; a limit of 0 fails the minimum. The empty schema of `value` takes JSON of every type,
 * null included, but the key must be present.
 */
export const querySchema = body(
  {
    path,
    orderBy: { type: 'string', minLength: 1, maxLength: 1500 },
    direction: { enum: ['asc', 'desc'] },
    limit: { type: 'integer', minimum: 1 },
    where: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['field', 'op', 'value'],
        properties: {
          field: { type: 'string', minLength: 1, maxLength: 1500 },
          op: { enum: ['==', '<', '<=', '>', '>='] },
          value: {},
        },
      },
    },
  },
  ['path', 'orderBy'],
);

/** Each kind of write with exactly its own fields: a delete with data or an update with merge is refused. */
function writeOf(kind: string, properties: Record<string, unknown>, required: string[]) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['kind', 'path', ...required],
    properties: { kind: { const: kind }, path, ...properties },
  } as const;
}

/**
 * oneOf demands exactly one matching branch: { kind: 'delete', path: 'a/b' } fails the first two
 * on `kind` and on the missing `data`, and fits the third.
 */
const write = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { enum: ['set', 'update', 'delete'] } },
  oneOf: [
    writeOf('set', { data: { type: 'object' }, merge: { type: 'boolean' } }, ['data']),
    writeOf('update', { data: { type: 'object' } }, ['data']),
    writeOf('delete', {}, []),
  ],
} as const;

const readVersion = {
  type: 'object',
  additionalProperties: false,
  required: ['path', 'version'],
  properties: { path, version: { type: 'integer', minimum: 0 } },
} as const;

/**
 * `writes` must be present but may be an empty list; `reads` may be left out.
 */
export const commitSchema = body(
  { writes: { type: 'array', items: write }, reads: { type: 'array', items: readVersion } },
  ['writes'],
);
