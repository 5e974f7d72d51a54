/*
 * Tests the promotion service end to end: a signed-in client calls a real store server, which
 * talks to a fake upstream that records requests and plays back prepared answers. Most checks
 * therefore look at both sides, what the app got and what the upstream saw, including that refused
 * requests never got that far. One rig, one account and one link signer with an adjustable clock
 * are shared by the tests, so recorded requests and the clock are reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/http';
import type { ServiceRoutes } from '../../src/platform/service_routes';
import { parseMultipart } from '../../tests/support/multipart';
import { type ServiceRig, signedInRoutes, startServiceRig } from '../../tests/support/service_client';
import { TEST_KEYS } from '../../tests/support/service_settings';
import { promoService } from './promo';
import { PromoLinks } from './promo_links';

const SCRIPT_REQUEST = {
  store_name: '노루미 카페',
  business_type: '카페',
  promo_type: '신메뉴 소개',
  custom_note: '삼겹살 세트 9,900원',
  phone: '02-123-4567',
  address: '서울 중구 세종대로 110',
};

/**
 * Has no elevenlabs_key: the server is expected to insert it between hashtags and voice_id.
 */
const VIDEO_REQUEST = {
  store_name: '노루미 카페',
  promo_type: '신메뉴 소개',
  script: '새 메뉴가 나왔어요.',
  subtitle_lines: ['새 메뉴', ''],
  hashtags: '#신메뉴',
  voice_id: '',
  upload_id: 'up-1',
  transition_style: 'fade',
  bgm_mood: 'none',
};

/**
 * Turns an expected rejection into a value to inspect. A request that succeeds gives null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(request: Promise<unknown>): Promise<HttpError> {
  const error = await request.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds; the last expect fails the test if the
 * condition never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the promotion server through the store server', () => {
  let rig: ServiceRig;
  let routes: ServiceRoutes;
  let promo: string;
  let now = Date.now();
  // Reads the clock through a closure, so moving now forward expires a link without waiting out
  // its 60 seconds.
  const links = new PromoLinks(() => now, 60_000);

  beforeAll(async () => {
    // The 100 ms heartbeat lets a ping show up well within the two seconds that until allows.
    rig = await startServiceRig({ services: [promoService({ links, heartbeatMs: 100 })] });
    ({ routes } = await signedInRoutes(rig.server.url));
    promo = `${routes.baseUrl}/promo`;
  });
  // The rig is still undefined if beforeAll failed early, and the optional call keeps that first
  // error the one reported.
  afterAll(() => rig?.close());
  beforeEach(() => {
    rig.upstream.reset();
    now = Date.now();
  });

  it('relays the photos byte for byte: one "photos" part each, in order, as the app encoded them', async () => {
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values; any
    // conversion to text on the way would change it. The second photo holds line breaks and dashes
    // that resemble a multipart boundary.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const answer = await routes.http.postMultipart<{ upload_id: string }>(`${promo}/upload_photos`, [
      { name: 'photos', file: new Blob([bytes], { type: 'application/octet-stream' }), fileName: '가게.jpg' },
      {
        name: 'photos',
        file: new Blob(['\r\n--x\r\n'], { type: 'application/octet-stream' }),
        fileName: 'photo.jpg',
      },
    ]);
    expect(answer.body).toEqual({ upload_id: 'up-1' });
    const [received] = rig.upstream.requests;
    expect(received!.path).toBe('/promo/upload_photos');
    // The app's own sign-in must stop at the store server.
    expect(received!.headers.authorization).toBeUndefined();
    const parts = parseMultipart(
      received!.headers['content-type']!,
      Buffer.from(received!.bodyBase64, 'base64'),
    );
    expect(parts.map(({ name, fileName, type }) => [name, fileName, type])).toEqual([
      ['photos', '가게.jpg', 'application/octet-stream'],
      ['photos', 'photo.jpg', 'application/octet-stream'],
    ]);
    expect(parts[0]!.bytes.equals(Buffer.from(bytes))).toBe(true);
    expect(parts[1]!.bytes.toString()).toBe('\r\n--x\r\n');
  });

  it('refuses an upload over its limit and one that is not multipart, before the upstream hears of it', async () => {
    // Needs a rig of its own for the 1000-byte limit, which the 5000-byte photo exceeds.
    const small = await startServiceRig({ services: [promoService({ uploadLimitBytes: 1000 })] });
    try {
      const { routes: r } = await signedInRoutes(small.server.url);
      const big = await failure(
        r.http.postMultipart(`${r.baseUrl}/promo/upload_photos`, [
          { name: 'photos', file: new Blob([new Uint8Array(5000)]), fileName: 'a.jpg' },
        ]),
      );
      expect(big.status).toBe(413);
      const notForm = await failure(r.http.postJson(`${r.baseUrl}/promo/upload_photos`, { photos: [] }));
      expect(notForm.status).toBe(400);
      expect(small.upstream.requests).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it('rebuilds both JSON bodies in their field order; only the server adds the keys', async () => {
    await routes.http.postJson(`${promo}/gen_script`, SCRIPT_REQUEST);
    await routes.http.postJson(`${promo}/gen_video`, VIDEO_REQUEST);
    const [script, video] = rig.upstream.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // Compared as lists of entries because toEqual ignores key order between plain objects.
    expect(Object.entries(script!)).toEqual([
      ...Object.entries(SCRIPT_REQUEST),
      ['openai_key', TEST_KEYS.PROMO_OPENAI_KEY],
    ]);
    expect(Object.keys(video!)).toEqual([
      'store_name',
      'promo_type',
      'script',
      'subtitle_lines',
      'hashtags',
      'elevenlabs_key',
      'voice_id',
      'upload_id',
      'transition_style',
      'bgm_mood',
    ]);
    expect(video).toMatchObject({ ...VIDEO_REQUEST, elevenlabs_key: TEST_KEYS.PROMO_ELEVENLABS_KEY });

    // A body that brings a key of its own, an extra field or a value off the lists goes nowhere.
    rig.upstream.reset();
    // One body brings its own key, one has a promo_type off the list, and one lacks phone, since
    // JSON drops undefined fields.
    for (const bad of [
      { ...SCRIPT_REQUEST, openai_key: 'sk-mine' },
      { ...SCRIPT_REQUEST, promo_type: '아무거나' },
      { ...SCRIPT_REQUEST, phone: undefined },
    ])
      expect((await failure(routes.http.postJson(`${promo}/gen_script`, bad))).status).toBe(400);
    const badVideo = { ...VIDEO_REQUEST, transition_style: 'wipe' };
    expect((await failure(routes.http.postJson(`${promo}/gen_video`, badVideo))).status).toBe(400);
    expect(rig.upstream.requests).toEqual([]);
  });

  it('hands back a refusal with its status and body, the key taken out', async () => {
    rig.upstream.answer({
      method: 'POST',
      path: '/promo/gen_script',
      status: 401,
      body: { detail: `Incorrect API key provided: ${TEST_KEYS.PROMO_OPENAI_KEY}` },
    });
    const refused = await failure(routes.http.postJson(`${promo}/gen_script`, SCRIPT_REQUEST));
    // The upstream's 401 travels inside the body under a 502, so it stays distinct from a 401 of
    // the store server itself.
    expect(refused.status).toBe(502);
    expect(refused.body).toMatchObject({
      error: 'upstream-status',
      status: 401,
      body: { detail: 'Incorrect API key provided: ***' },
    });
    // Searches the whole serialized body, so the key would be found in any field, not just in
    // detail.
    expect(JSON.stringify(refused.body)).not.toContain(TEST_KEYS.PROMO_OPENAI_KEY);
  });

  it('streams progress line by line as it comes, and stops the upstream when the app leaves', async () => {
    // The first line's CR and LF arrive in separate chunks and must count as one line end; a lone
    // CR ends the second line. The long wait keeps the stream open and quiet for the ping and
    // abort checks.
    rig.upstream.answer({
      path: '/promo/stream/*',
      chunks: [
        'data: {"step":"하나"}\r',
        '\ndata: {"step":"둘"}\rdata: {"step":"셋"}\r\n',
        { waitMs: 60_000 },
      ],
    });
    const lines: string[] = [];
    const leave = new AbortController();
    // The catch turns the later abort into a value, checked once the app has left.
    const streaming = routes.http
      .streamLines(`${promo}/stream/${encodeURIComponent('작업 1+2')}`, (line) => lines.push(line), {
        signal: leave.signal,
      })
      .catch((e: unknown) => e);
    // Filters on data: because heartbeat lines may come in between.
    await until(() => lines.filter((l) => l.startsWith('data:')).length === 3);
    // The id has a space and a plus sign, which must reach the upstream still encoded.
    expect(rig.upstream.requests[0]!.path).toBe(`/promo/stream/${encodeURIComponent('작업 1+2')}`);
    expect(lines.filter((l) => l.startsWith('data:'))).toEqual([
      'data: {"step":"하나"}',
      'data: {"step":"둘"}',
      'data: {"step":"셋"}',
    ]);
    // The upstream is quiet: the store server says it is still there.
    await until(() => lines.includes(': ping'));
    expect(rig.upstream.openStreams).toBe(1);
    leave.abort();
    expect(await streaming).toMatchObject({ kind: 'aborted' });
    await until(() => rig.upstream.openStreams === 0);
  });

  it('takes a stream line with a key in it out before it reaches the app', async () => {
    rig.upstream.answer({
      path: '/promo/stream/*',
      lines: [`data: {"type":"error","msg":"bad key ${TEST_KEYS.PROMO_ELEVENLABS_KEY}"}`],
    });
    const lines: string[] = [];
    await routes.http.streamLines(`${promo}/stream/t1`, (line) => lines.push(line));
    expect(lines).toEqual(['data: {"type":"error","msg":"bad key ***"}']);
  });

  it('holds at most three progress streams open per account', async () => {
    rig.upstream.answer({ path: '/promo/stream/*', chunks: [{ waitMs: 60_000 }] });
    const leave = new AbortController();
    const open = [1, 2, 3].map((n) =>
      routes.http.streamLines(`${promo}/stream/t${n}`, () => {}, { signal: leave.signal }).catch(() => null),
    );
    // All three must be open before the fourth is tried, or it could take one of their places.
    await until(() => rig.upstream.openStreams === 3);
    const fourth = await failure(routes.http.streamLines(`${promo}/stream/t4`, () => {}));
    expect(fourth.status).toBe(429);
    // Another account has its own three.
    const other = await signedInRoutes(rig.server.url);
    const elsewhere = other.routes.http
      .streamLines(`${other.routes.baseUrl}/promo/stream/t5`, () => {}, { signal: leave.signal })
      .catch(() => null);
    await until(() => rig.upstream.openStreams === 4);
    // The four open streams share this signal, so one abort ends them all and frees their places
    // for later tests.
    leave.abort();
    await Promise.all([...open, elsewhere]);
  });

  it('says whether the video is ready, and refuses ids that are no single segment', async () => {
    expect((await routes.http.head(`${promo}/preview/task-1`)).status).toBe(200);
    rig.upstream.answer({ method: 'HEAD', path: '/promo/preview/*', status: 404, body: '' });
    expect((await failure(routes.http.head(`${promo}/preview/task-1`))).status).toBe(404);
    // Decoded, these hold a slash, a backslash and a line feed.
    for (const id of ['a%2Fb', 'a%5Cb', 'a%0Ab'])
      expect((await failure(routes.http.head(`${promo}/preview/${id}`))).status).toBe(400);
  });

  it('serves the video at a signed address with byte ranges, so a video element can seek', async () => {
    const { body: link } = await routes.http.getJson<{ token: string; expiresAt: number }>(
      `${promo}/links/task-1`,
    );
    expect(link.expiresAt).toBe(now + 60_000);
    // Uses plain fetch without the signed-in client, as a video element would: the token in the
    // address is the only credential.
    const media = (id: string, token: string, init?: RequestInit) =>
      fetch(`${promo}/media/${id}?token=${encodeURIComponent(token)}`, init);

    const whole = await media('task-1', link.token);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    const all = Buffer.from(await whole.arrayBuffer());
    const part = await media('task-1', link.token, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${all.length}`);
    // A Range header includes both ends while subarray excludes its end, so bytes 100-199 are
    // subarray(100, 200), 100 bytes.
    expect(Buffer.from(await part.arrayBuffer()).equals(all.subarray(100, 200))).toBe(true);
    const download = await fetch(`${promo}/media/task-1?token=${encodeURIComponent(link.token)}&download=1`);
    expect(download.headers.get('content-disposition')).toMatch(/^attachment/);
    await download.arrayBuffer();

    // Another task's address, a forged or an expired token: refused, and the upstream not asked.
    rig.upstream.reset();
    // In turn: a valid token used for another task, the right expiry with a made-up signature, and
    // text that is no token at all.
    for (const [id, token] of [
      ['task-2', link.token],
      ['task-1', `${link.expiresAt}.${'A'.repeat(43)}`],
      ['task-1', 'x'],
    ] as const)
      expect((await media(id, token)).status).toBe(403);
    // One millisecond past the 60,000 ms lifetime, so the token that worked above is now refused.
    now += 60_001;
    expect((await media('task-1', link.token)).status).toBe(403);
    expect(rig.upstream.requests).toEqual([]);
  });

  it('never serves what the upstream calls a page as one from this origin', async () => {
    // The upstream labels its answer as HTML with a script. It must come back as plain bytes with
    // nosniff, so a browser does not run it under the store server's origin.
    rig.upstream.answer({
      path: '/promo/preview/*',
      headers: { 'content-type': 'text/html' },
      body: '<script>1</script>',
    });
    const { body: link } = await routes.http.getJson<{ token: string }>(`${promo}/links/t1`);
    const answer = await fetch(`${promo}/media/t1?token=${encodeURIComponent(link.token)}`);
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    await answer.arrayBuffer();
  });
});
