/*
 * Starts store servers and talks to them over HTTP, so the cloud's routes are tested together with
 * their schemas, access rules, error answers and SQLite file. Each top-level group runs a server
 * of its own; within a group the tests share that server, its accounts and, where time matters,
 * one fake clock that is only moved forward. The tests therefore keep apart by using different
 * document paths and e-mail addresses, and the throttling tests wait out a block before they hand
 * over. Refusals are checked twice where something could have been stored: by the answer, and by
 * reading back that nothing was. The last group also searches the data directory and the captured
 * log.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { startStoreServer, type TestStoreServer } from '../../tests/support/store_server';
import { tokenDigest } from './cloud_accounts';

/**
 * The shape is only asserted, not checked at run time. Fields other than `error` and `message` are
 * `unknown`, so a test casts what it reads from them.
 */
interface Answer {
  status: number;
  body: { error?: string; message?: string; [key: string]: unknown };
}

function client(server: TestStoreServer) {
  // Resolves for refusals too, since fetch rejects only when no response arrives; the tests decide
  // which status they expect.
  async function send(
    method: string,
    route: string,
    body?: string,
    token?: string,
    type = 'application/json',
  ) {
    // The content type depends on `body !== undefined`, not on truthiness, so the empty-body case
    // still goes out declared as JSON. Without a token the Authorization header is left out
    // altogether.
    const response = await fetch(`${server.url}/api/${route}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'Content-Type': type } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
    // Read as text first, because parsing an empty answer as JSON would throw; it becomes `{}`
    // instead.
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : {} } as Answer;
  }
  return {
    // Sends the text exactly as given. Malformed JSON or a literal "__proto__" key could not be
    // produced through `post`, which stringifies a value.
    raw: (route: string, body: string, token?: string, type?: string) =>
      send('POST', route, body, token, type),
    post: (route: string, body: unknown, token?: string) => send('POST', route, JSON.stringify(body), token),
    get: (route: string, token?: string) => send('GET', route, undefined, token),
    // Checks the status here, so a failed registration shows up as such and not as a puzzling
    // refusal in a later step.
    async register(email: string, password = 'secret1') {
      const answer = await send('POST', 'auth/register', JSON.stringify({ email, password }));
      expect(answer.status).toBe(200);
      return answer.body as unknown as { token: string; user: { uid: string } };
    },
  };
}

describe('store server cloud routes', () => {
  let server: TestStoreServer;
  let api: ReturnType<typeof client>;
  // The account most tests act as. Its uid is part of the document paths, which are therefore
  // built inside the tests, after `beforeAll` has run.
  let a: { token: string; user: { uid: string } };

  beforeAll(async () => {
    server = await startStoreServer();
    api = client(server);
    a = await api.register('routes-a@example.com');
  });
  afterAll(() => server.close());

  // Lists as account `a` and gives the documents as the server ordered them. An empty collection
  // gives `[]`, which is how the tests see that a refused batch left nothing behind.
  const collectionOf = async (path: string) =>
    (await api.post('db/list', { path }, a.token)).body.docs as { id: string }[];

  describe('bodies that do not fit', () => {
    // Each row is a name, a route, the raw body and, where it is not JSON, the content type to
    // declare.
    it.each<[string, string, string, string?]>([
      ['malformed JSON', 'db/get', '{"path": '],
      ['a list for an object', 'db/get', '[]'],
      ['a number for a path', 'db/get', '{"path": 5}'],
      ['an unknown field', 'db/get', '{"path": "notices/n1", "uid": "someone"}'],
      ['writes that are not a list', 'db/commit', '{"writes": "all"}'],
      ['an unknown kind of write', 'db/commit', '{"writes": [{"kind": "put", "path": "users/x"}]}'],
      ['a set without data', 'db/commit', '{"writes": [{"kind": "set", "path": "users/x"}]}'],
      [
        'a text for merge',
        'db/commit',
        '{"writes": [{"kind": "set", "path": "users/x", "data": {}, "merge": "yes"}]}',
      ],
      [
        'a broken date',
        'db/commit',
        '{"writes": [{"kind": "set", "path": "users/x", "data": {"at": {"__timestamp": "soon"}}}]}',
      ],
      ['a text limit', 'db/query', '{"path": "notices", "orderBy": "created_at", "limit": "30"}'],
      ['a numeric e-mail', 'auth/sign-in', '{"email": 1, "password": "secret1"}'],
      ['no password', 'auth/register', '{"email": "x@example.com"}'],
      ['plain text', 'db/get', 'path=notices/n1', 'text/plain'],
      ['an empty body', 'db/get', ''],
      ['a delete with data', 'db/commit', '{"writes": [{"kind": "delete", "path": "users/x", "data": {}}]}'],
      [
        'an update with merge',
        'db/commit',
        '{"writes": [{"kind": "update", "path": "users/x", "data": {}, "merge": true}]}',
      ],
      ['a lone surrogate in a path', 'db/get', '{"path": "users/x/sales/\\ud800"}'],
      ['"__proto__" as a field', 'auth/sign-in', '{"email": "a@b.co", "password": "x", "__proto__": {}}'],
      [
        'data nested 5,000 deep',
        'db/commit',
        `{"writes": [{"kind": "set", "path": "users/x", "data": ${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}`,
      ],
    ])('answers %s with 400 and a message, and goes on serving', async (_name, route, body, type) => {
      const answer = await api.raw(route, body, a.token, type);
      // Either status passes, since a wrong content type may be turned away as 415 before the body
      // is looked at; the error code has to be the same in both cases.
      expect([400, 415]).toContain(answer.status);
      expect(answer.body.error).toBe('invalid-argument');
      expect(answer.body.message).toEqual(expect.any(String));
      // The health route and an ordinary read follow every bad body, so one that brought the
      // server down or spoiled its later answers would fail its own row. The account's document
      // need not exist: a permitted read of a missing one is also a 200.
      expect((await api.get('health')).status).toBe(200);
      expect((await api.post('db/get', { path: `users/${a.user.uid}` }, a.token)).status).toBe(200);
    });

    it('refuses a body over 5 MiB in its own words', async () => {
      // 6 MiB of path is 6,291,456 characters against a limit of 5,242,880 bytes. The exact
      // comparison shows that the size is reported, not the unusable path.
      const answer = await api.post('db/get', { path: 'x'.repeat(6 * 1024 * 1024) }, a.token);
      expect(answer).toEqual({
        status: 413,
        body: { error: 'invalid-argument', message: '요청 본문이 너무 큽니다' },
      });
    });

    it('refuses bytes that are not UTF-8 and stores nothing', async () => {
      const path = `users/${a.user.uid}/sales/utf8`;
      // The text is cut at the `|` so that raw bytes can be put inside the string value. In a
      // JavaScript string they could not survive, as fetch encodes strings as valid UTF-8.
      const [head, tail] = `{"writes": [{"kind": "set", "path": "${path}", "data": {"memo": "|"}}]}`.split(
        '|',
      );
      // 0xc3 opens a two-byte character that 0x28 cannot complete, and 0xff never occurs in UTF-8.
      // The JSON around them is well formed, so the encoding is the only thing wrong.
      const response = await fetch(`${server.url}/api/db/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a.token}` },
        body: Buffer.concat([Buffer.from(head!), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(tail!)]),
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        error: 'invalid-argument',
        message: '요청 본문이 올바른 UTF-8이 아닙니다',
      });
      // A lenient decoder would have put replacement characters in place of the bytes and stored
      // the document.
      expect((await api.post('db/get', { path }, a.token)).body.exists).toBe(false);
    });

    it('names a "__proto__" field as reserved, not as bad JSON', async () => {
      const path = `users/${a.user.uid}/sales/proto`;
      // Has to be raw text: in an object literal `__proto__` sets the prototype, and
      // JSON.stringify would leave it out.
      const answer = await api.raw(
        'db/commit',
        `{"writes": [{"kind": "set", "path": "${path}", "data": {"__proto__": {"admin": true}}}]}`,
        a.token,
      );
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain('예약된 필드 이름');
      expect((await api.post('db/get', { path }, a.token)).body.exists).toBe(false);
    });

    it('writes nothing for a rejected body', async () => {
      const path = `users/${a.user.uid}/sales/s1`;
      // Without `extra` this would be a valid write to the account's own path, so a server that
      // merely ignored unknown fields would store it.
      await api.raw(
        'db/commit',
        `{"writes": [{"kind": "set", "path": "${path}", "data": {"n": 1}, "extra": true}]}`,
        a.token,
      );
      expect((await api.post('db/get', { path }, a.token)).body.exists).toBe(false);
    });
  });

  describe('paths and batches checked by the server itself', () => {
    // The paths are functions of the root because the table is built before the account exists. In
    // the last row the id alone is exactly 1500 bytes, and the root in front of it takes the path
    // over.
    it.each<[string, (root: string) => string]>([
      ['".."', (root) => `${root}/..`],
      ['"."', (root) => `${root}/.`],
      ['"/" inside an id', (root) => `${root}/a/b`],
      ['an empty segment', (root) => `${root}//x`],
      ['a leading slash', (root) => `/${root}/x`],
      ['more than 1500 bytes', (root) => `${root}/${'x'.repeat(1500)}`],
    ])('refuses %s with 400 and writes nothing of the batch', async (_name, bad) => {
      const root = `pos_stores/${a.user.uid}/menus`;
      // The good write comes first, so applying writes one by one would leave it behind. All rows
      // share this collection, and a leaked document would fail the following rows as well.
      const answer = await api.post(
        'db/commit',
        {
          writes: [
            { kind: 'set', path: `${root}/good`, data: { n: 1 } },
            { kind: 'set', path: bad(root), data: { n: 1 } },
          ],
        },
        a.token,
      );
      expect(answer).toMatchObject({ status: 400, body: { error: 'invalid-argument' } });
      expect(await collectionOf(root)).toEqual([]);
    });

    it('refuses 501 writes whole and takes 500', async () => {
      const root = `pos_stores/${a.user.uid}/tables`;
      // Makes `n` writes to distinct paths, t0 to t(n-1), so the number of documents afterwards
      // equals the number of writes applied.
      const writes = (n: number) =>
        Array.from({ length: n }, (_, i) => ({ kind: 'set', path: `${root}/t${i}`, data: { i } }));
      // 501 and 500 are the two sides of the limit. The refused batch goes first, while an empty
      // collection can still prove that none of it was written.
      expect((await api.post('db/commit', { writes: writes(501) }, a.token)).body.error).toBe(
        'invalid-argument',
      );
      expect(await collectionOf(root)).toEqual([]);
      expect((await api.post('db/commit', { writes: writes(500) }, a.token)).status).toBe(200);
      expect(await collectionOf(root)).toHaveLength(500);
    });

    it('applies nothing of a batch that fails on its last write', async () => {
      const root = `pos_stores/${a.user.uid}/categories`;
      // The update fails because its document does not exist. `CloudDocuments.apply` plans the
      // whole list before it stores anything, and does both in one transaction, so `c1` must not
      // appear either.
      const answer = await api.post(
        'db/commit',
        {
          writes: [
            { kind: 'set', path: `${root}/c1`, data: { n: 1 } },
            { kind: 'update', path: `${root}/missing`, data: { n: 2 } },
          ],
        },
        a.token,
      );
      expect(answer).toMatchObject({ status: 404, body: { error: 'not-found' } });
      expect(await collectionOf(root)).toEqual([]);
    });

    it('lists a collection larger than one answer is built in, whole and in order', async () => {
      const root = `users/${a.user.uid}/big`;
      // 900,000 characters a document make 5.4 million for six, above the 4,194,304 up to which
      // `sendDocuments` answers in one piece, so this list takes the streamed way. Each document
      // repeats its own digit, which would show parts mixed up or cut short.
      const text = (n: number) => String(n).repeat(900_000);
      // One commit for each document, since all six in a single body would exceed the 5 MiB limit.
      for (let n = 1; n <= 6; n++)
        await api.post(
          'db/commit',
          { writes: [{ kind: 'set', path: `${root}/d${n}`, data: { n, text: text(n) } }] },
          a.token,
        );
      const docs = (await api.post('db/list', { path: root }, a.token)).body.docs as {
        id: string;
        data: { n: number; text: string };
      }[];
      expect(docs.map((d) => d.id)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5', 'd6']);
      expect(docs.every((d) => d.data.text === text(d.data.n))).toBe(true);
    });

    it('refuses a transaction whose read has changed since', async () => {
      const path = `users/${a.user.uid}/inventory/i1`;
      await api.post('db/commit', { writes: [{ kind: 'set', path, data: { qty: 1 } }] }, a.token);
      // Every commit draws a new number from the version counter, so the second set below makes
      // this version out of date.
      const { version } = (await api.post('db/get', { path }, a.token)).body as { version: number };
      await api.post('db/commit', { writes: [{ kind: 'set', path, data: { qty: 2 } }] }, a.token);
      // `apply` compares the version sent in `reads` with the stored one inside the write
      // transaction and aborts on a difference. The final read shows that quantity 2 stayed and 99
      // was not written.
      const stale = await api.post(
        'db/commit',
        { writes: [{ kind: 'set', path, data: { qty: 99 } }], reads: [{ path, version }] },
        a.token,
      );
      expect(stale).toMatchObject({ status: 409, body: { error: 'aborted' } });
      expect((await api.post('db/get', { path }, a.token)).body.data).toEqual({ qty: 2 });
    });
  });

  describe('sessions', () => {
    // The second token has a valid form but belongs to no session; the third contains spaces and
    // fails the header pattern in `bearerToken`. All three rows end up with a null uid. The tokens
    // are functions so that undefined can stand for no header.
    it.each<[string, () => string | undefined]>([
      ['no token', () => undefined],
      ['a made-up token', () => 'bm90LWEtdG9rZW4'],
      ['a token that is not one', () => 'a b c'],
    ])('lets nothing be read or written with %s', async (_name, token) => {
      // The rules are checked before the document is looked up, so the answer is the same whether
      // or not it exists.
      for (const path of [
        `pos_stores/${a.user.uid}`,
        `users/${a.user.uid}`,
        'notices/n1',
        `pending_credits/${a.user.uid}`,
      ])
        expect((await api.post('db/get', { path }, token())).body.error).toBe('permission-denied');
      expect((await api.post('db/list', { path: 'notices' }, token())).body.error).toBe('permission-denied');
      const write = await api.post(
        'db/commit',
        { writes: [{ kind: 'set', path: `users/${a.user.uid}`, data: {} }] },
        token(),
      );
      expect(write.body.error).toBe('permission-denied');
      // The session route has its own code for this: it asks who is signed in, while the document
      // routes ask what may be done.
      expect((await api.get('auth/session', token())).body.error).toBe('unauthenticated');
    });

    it('revokes a token at sign-out and ends its live streams', async () => {
      const b = await api.register('routes-revoke@example.com');
      const path = `pending_credits/${b.user.uid}`;
      // fetch resolves once the headers are in, so the stream is still open when the sign-out
      // below is sent.
      const stream = await fetch(`${server.url}/api/db/listen`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${b.token}` },
        body: JSON.stringify({ path }),
      });
      expect(stream.headers.get('content-type')).toContain('text/event-stream');
      expect((await api.post('auth/sign-out', {}, b.token)).status).toBe(200);
      // Reading to the end finishes only when the server closes the stream. Had the sign-out not
      // ended it, the test would wait here until it timed out.
      const events = await stream.text();
      expect(events).toContain('event: error');
      expect(events).toContain('permission-denied');
      expect((await api.post('db/get', { path }, b.token)).body.error).toBe('permission-denied');
      expect((await api.get('auth/session', b.token)).body.error).toBe('unauthenticated');
      const again = (
        await api.post('auth/sign-in', { email: 'routes-revoke@example.com', password: 'secret1' })
      ).body;
      // The old token stays dead even after the same account signs in again; a new session gets a
      // new token.
      expect(again.token).not.toBe(b.token);
    });

    it('takes the uid from the session only', async () => {
      const b = await api.register('routes-uid@example.com');
      // Names the owner's uid beside the writes. The field is refused as unknown, not ignored, so
      // a client cannot believe that it has an effect.
      const answer = await api.post(
        'db/commit',
        { writes: [{ kind: 'set', path: `users/${a.user.uid}`, data: { by: 'b' } }], uid: a.user.uid },
        b.token,
      );
      expect(answer.status).toBe(400);
      // The same write without the extra field passes the schema and is then judged by the uid
      // behind `b`'s token, which does not own the path.
      const plain = await api.post(
        'db/commit',
        { writes: [{ kind: 'set', path: `users/${a.user.uid}`, data: { by: 'b' } }] },
        b.token,
      );
      expect(plain.body.error).toBe('permission-denied');
    });
  });
});

describe('sign-in throttling', () => {
  // Shared by the whole group and never set back. All requests also come from one client address,
  // so the misses of one test can count in the next unless a success or the passing of time clears
  // them.
  const clock = new FakeClock('2024-05-01T10:00:00');
  let server: TestStoreServer;
  let api: ReturnType<typeof client>;

  beforeAll(async () => {
    server = await startStoreServer({ clock });
    api = client(server);
  });
  afterAll(() => server.close());

  // Reduces an answer to its error code, or 'ok' when there is none.
  const signIn = async (email: string, password: string) =>
    (await api.post('auth/sign-in', { email, password })).body.error ?? 'ok';

  it('holds an account back after ten wrong passwords in a row, for a while only', async () => {
    await api.register('throttle@example.com', 'right-password');
    for (let i = 0; i < 9; i++)
      expect(await signIn('throttle@example.com', `wrong-${i}`)).toBe('wrong-password');
    // A right password before the tenth miss clears the count.
    expect(await signIn('throttle@example.com', 'right-password')).toBe('ok');
    // The tenth miss is still answered as a wrong password; the block shows from the next attempt
    // on, and then even the right password is refused.
    for (let i = 0; i < 10; i++)
      expect(await signIn('throttle@example.com', `wrong-${i}`)).toBe('wrong-password');
    expect(await signIn('throttle@example.com', 'right-password')).toBe('too-many-requests');
    // The address in capitals meets the same block, so changing the case does not give a fresh
    // count.
    expect(await signIn('THROTTLE@example.com', 'wrong')).toBe('too-many-requests');
    // The block lasts 300,000 ms. After 299,000 it must still hold, and the remaining 1,000 must
    // end it, which pins the length from both sides.
    clock.jump(5 * 60_000 - 1000);
    expect(await signIn('throttle@example.com', 'right-password')).toBe('too-many-requests');
    clock.jump(1000);
    expect(await signIn('throttle@example.com', 'right-password')).toBe('ok');
    expect(await signIn('throttle@example.com', 'wrong')).toBe('wrong-password');
  });

  it('does not let one guess after a served block shut the owner out again', async () => {
    await api.register('renewed@example.com', 'right-password');
    // Only sets the block up; the answers themselves are checked in the test above.
    for (let i = 0; i < 10; i++) await signIn('renewed@example.com', `wrong-${i}`);
    for (let round = 0; round < 3; round++) {
      clock.jump(5 * 60_000);
      // The attacker's single guess, right after the block has run out.
      expect(await signIn('renewed@example.com', 'one-guess')).toBe('wrong-password');
      // If the ten earlier misses still stood once the block had run out, the single miss before
      // this would start it again and the owner would be refused here.
      expect(await signIn('renewed@example.com', 'right-password')).toBe('ok');
    }
  });

  it("keeps counting an address's guesses at other accounts across its successes on its own", async () => {
    await api.register('own@example.com', 'right-password');
    const answers: string[] = [];
    for (let round = 0; round < 6; round++) {
      // 29 misses stay one short of the thirty that hold an address back, and a success on the own
      // account follows. Six rounds make 174 guesses; if each success cleared the address's count,
      // all of them would be answered.
      for (let i = 0; i < 29; i++)
        answers.push(await signIn(`victim${i % 20}@example.com`, `guess-${round}`));
      answers.push(await signIn('own@example.com', 'right-password'));
    }
    // The guessed accounts do not exist, so 'user-not-found' marks a guess that was really looked
    // up. At most thirty may get that far, and by the last round the own account is held back too.
    expect(answers.filter((a) => a === 'user-not-found').length).toBeLessThanOrEqual(30);
    expect(answers.at(-1)).toBe('too-many-requests');
    clock.jump(5 * 60_000);
    expect(await signIn('own@example.com', 'right-password')).toBe('ok');
  });

  it('holds an address back after thirty misses across accounts', async () => {
    await api.register('address@example.com', 'right-password');
    // A right password from the address starts its count afresh.
    expect(await signIn('address@example.com', 'right-password')).toBe('ok');
    // Every miss names a different account, so no single account gets near ten and only the count
    // for the address can cause the block.
    for (let i = 0; i < 30; i++)
      expect(await signIn(`nobody${i}@example.com`, 'guess1')).toBe('user-not-found');
    // This account has had no misses of its own, which shows that the block belongs to the
    // address.
    expect(await signIn('address@example.com', 'right-password')).toBe('too-many-requests');
    clock.jump(5 * 60_000);
    expect(await signIn('address@example.com', 'right-password')).toBe('ok');
  });

  it('throttles a burst of parallel guesses as well', async () => {
    await api.register('burst@example.com', 'right-password');
    // All twenty are sent without waiting for each other. A limit that counted a miss only after
    // its slow password check would let the whole burst through before the first one counted.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn('burst@example.com', `guess-${i}`)),
    );
    // The order in which parallel requests finish is not fixed, so the test bounds how many
    // guesses were checked and does not look at which.
    expect(answers.filter((a) => a === 'wrong-password').length).toBeLessThanOrEqual(10);
    expect(answers).toContain('too-many-requests');
    clock.jump(5 * 60_000);
  });
});

describe('registrations and sessions over time', () => {
  const clock = new FakeClock('2024-05-01T10:00:00');
  const DAY = 24 * 3600_000;
  let server: TestStoreServer;
  let api: ReturnType<typeof client>;

  beforeAll(async () => {
    // A burst of three with one more each minute makes the limit reachable in a few calls.
    server = await startStoreServer({
      clock,
      accountLimits: { registrations: { burst: 3, refillMs: 60_000 } },
    });
    api = client(server);
  });
  afterAll(() => server.close());

  const register = async (email: string) =>
    (await api.post('auth/register', { email, password: 'secret1' })).body.error ?? 'ok';

  it('holds an address to a few new accounts at once, then one a while', async () => {
    expect([await register('r1@example.com'), await register('r2@example.com')]).toEqual(['ok', 'ok']);
    expect(await register('r3@example.com')).toBe('ok');
    expect(await register('r4@example.com')).toBe('too-many-requests');
    // Signing in is not held back meanwhile.
    expect((await api.post('auth/sign-in', { email: 'r1@example.com', password: 'secret1' })).status).toBe(
      200,
    );
    // One refill interval gives back one registration, not the full burst: `r4` gets in and `r5`
    // is refused at the same moment.
    clock.jump(60_000);
    expect(await register('r4@example.com')).toBe('ok');
    expect(await register('r5@example.com')).toBe('too-many-requests');
  });

  // Signs in with accounts registered by the test above, so it cannot run alone.
  it('ends a session unused for 30 days, keeps one in use, and removes the ended ones', async () => {
    clock.jump(10 * 60_000);
    const used = (await api.post('auth/sign-in', { email: 'r2@example.com', password: 'secret1' })).body
      .token as string;
    // A second session of the same account. Only its lack of use sets it apart from the first, so
    // expiry has to be kept for each session and not for each account.
    const idle = (await api.post('auth/sign-in', { email: 'r2@example.com', password: 'secret1' })).body
      .token as string;
    // Three steps of 20 days make 60 in all. The used session is never idle for more than 20 days,
    // so each use must extend it; the other one passes its 30 days without a request.
    for (let month = 0; month < 3; month++) {
      clock.jump(20 * DAY);
      expect((await api.get('auth/session', used)).status).toBe(200);
    }
    expect((await api.get('auth/session', idle)).body.error).toBe('unauthenticated');
    await api.post('auth/sign-in', { email: 'r3@example.com', password: 'secret1' });
    // Opens the database beside the running server, read-only so that the look cannot change it.
    const file = new Database(join(server.dataDir, 'cloud.sqlite'), { readonly: true });
    const digests = file.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    file.close();
    // Sessions are stored by digest, so the tokens are digested before comparing. Finding the live
    // one also proves that the query sees the right rows, without which the missing idle one would
    // mean nothing.
    expect(digests.map((d) => d.token_hash)).toContain(tokenDigest(used));
    expect(digests.map((d) => d.token_hash)).not.toContain(tokenDigest(idle));
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps neither passwords nor tokens in the clear', async () => {
    const lines: string[] = [];
    // Receives the server's log in memory, so that it can be searched as one text.
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const server = await startStoreServer({ logger: true, logStream });
    const api = client(server);
    const password = 'plain-secret-비밀번호';
    const first = await api.register('secret@example.com', password);
    // The same password for a second account, needed for the comparison of hashes at the end.
    await api.register('secret2@example.com', password);
    const signedIn = (await api.post('auth/sign-in', { email: 'secret@example.com', password })).body
      .token as string;
    // A failed attempt handles a secret as well: a mistyped password must not reach the log
    // either.
    await api.post('auth/sign-in', { email: 'secret@example.com', password: 'wrong-secret-pw' });
    await api.post('auth/reauthenticate', { password }, signedIn);
    await api.post('db/get', { path: `users/${first.user.uid}` }, first.token);
    await api.post('auth/sign-out', {}, signedIn);
    // Read while the server still runs, so that side files SQLite may keep beside an open database
    // are searched too. The server is closed before the first expectation, so a failing one does
    // not leave it running.
    const files = readdirSync(server.dataDir).map((name) => readFileSync(join(server.dataDir, name)));
    await server.close();

    const log = lines.join('');
    // Shows that requests were logged at all; on an empty log the checks below would pass without
    // testing anything.
    expect(log).toContain('auth/sign-in');
    for (const secret of [password, 'wrong-secret-pw', first.token, signedIn]) {
      expect(log).not.toContain(secret);
      // Compared as bytes, since the files are binary and the password contains characters outside
      // ASCII.
      for (const file of files) expect(file.includes(Buffer.from(secret))).toBe(false);
    }
    // Looks for the scheme's name in any case, which catches a logged Authorization header even if
    // its token were shortened or masked.
    expect(log.toLowerCase()).not.toContain('bearer');
    // latin1 turns each byte into exactly one character, so a pattern can be run over a binary
    // file without decoding errors. The match ends at the `$` after the first base64 part that
    // follows the parameters.
    const hashes = files
      .map((f) => f.toString('latin1').match(/scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$/g) ?? [])
      .flat();
    // The set counts a value found in several places once. Two accounts with one password must
    // still give two different values, so equal passwords cannot be recognised from the file.
    expect(new Set(hashes).size).toBeGreaterThanOrEqual(2);
  });
});
