/** JSON schemas of the cloud routes' bodies; anything else is refused with 400. */
const path = { type: 'string', minLength: 1, maxLength: 6000 } as const;
const email = { type: 'string', maxLength: 1000 } as const;
const password = { type: 'string', maxLength: 4096 } as const;

function body(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, required, properties } } as const;
}

export const credentialsSchema = body({ email, password }, ['email', 'password']);
export const passwordSchema = body({ password }, ['password']);
export const emptySchema = body({}, []);
export const pathSchema = body({ path }, ['path']);

export const querySchema = body(
  {
    path,
    orderBy: { type: 'string', minLength: 1, maxLength: 1500 },
    direction: { enum: ['asc', 'desc'] },
    limit: { type: 'integer', minimum: 1 },
  },
  ['path', 'orderBy'],
);

const write = {
  type: 'object',
  additionalProperties: false,
  required: ['kind', 'path'],
  properties: {
    kind: { enum: ['set', 'update', 'delete'] },
    path,
    data: { type: 'object' },
    merge: { type: 'boolean' },
  },
  if: { properties: { kind: { enum: ['set', 'update'] } } },
  then: { required: ['data'] },
} as const;

const readVersion = {
  type: 'object',
  additionalProperties: false,
  required: ['path', 'version'],
  properties: { path, version: { type: 'integer', minimum: 0 } },
} as const;

export const commitSchema = body(
  { writes: { type: 'array', items: write }, reads: { type: 'array', items: readVersion } },
  ['writes'],
);
