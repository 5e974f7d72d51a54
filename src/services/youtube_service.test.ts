/*
 * Checks the business-video search at three depths: reading an answer body, YoutubeService through
 * a running store server with a recording test upstream, and a server whose upstream is not set up
 * or refuses connections. In the middle block the topic draw and the clock are variables that a
 * case can change while its service lives, so caching and back-off are stepped through without
 * waiting. Cases there build their own service, since the last topic and the failure time live in
 * the instance; the server and client are shared.
 */
import { createServer } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/fake_clock';
import { RuntimeSettingsReader } from '../platform/runtime_settings';
import type { ServiceRoutes } from '../platform/service_routes';
import {
  type SentRequest,
  type ServiceRig,
  signedInRoutes,
  startServiceRig,
} from '../../tests/support/service_client';
import { TEST_KEYS, serviceSettings } from '../../tests/support/service_settings';
import { startStoreServer } from '../../tests/support/store_server';
import { decodeHtmlEntities } from './html_entities';
import { RECORDED_ANSWERS } from '../../tests/support/upstream_answers';
import { SEARCH_TOPICS, YoutubeService, parseVideos, videoUrl } from './youtube_service';

const PATH = '/youtube/v3/search';
/**
 * The find must succeed: without a recorded answer for this path, reading `body` throws while the
 * tests load.
 */
const recorded = RECORDED_ANSWERS.find((a) => a.path === PATH)!.body;
const video = (id: unknown, snippet: Record<string, unknown> = {}) => ({
  id: { videoId: id },
  snippet: {
    title: 't',
    channelTitle: 'c',
    thumbnails: { medium: { url: 'https://i.ytimg.com/vi/x/mq.jpg' } },
    ...snippet,
  },
});

describe('reading a search answer', () => {
  it('keeps the videos in order, decodes their texts, drops other kinds and plain-http thumbnails', () => {
    // The second video shows that a refused thumbnail costs just the picture: the video stays,
    // with an empty address.
    expect(parseVideos(recorded)).toEqual([
      {
        id: 'vid00000001',
        title: "식당 매출 올리는 방법 '3가지' & 실전 노하우",
        channel: '"장사의 신"',
        thumbnailUrl: 'https://127.0.0.1:9/thumb/vid00000001.jpg',
      },
      {
        id: 'vid-0000_02',
        title: '<b>굵게</b> 보이면 안 되는 제목',
        channel: '카페 사장 브이로그',
        thumbnailUrl: '',
      },
      {
        id: 'vid00000003',
        title: '배달앱 리뷰 관리법',
        channel: '배달의 고수',
        thumbnailUrl: 'https://127.0.0.1:9/thumb/vid00000003.jpg',
      },
    ]);
  });

  it('skips ids that are not video ids; a video without its texts or thumbnail fails the answer', () => {
    // Three characters are too few and 21 one too many for the 6 to 20 allowed; the next two hold
    // spaces, slashes and dots outside the permitted set.
    const ids = ['abc', 'a'.repeat(21), 'abc def ghi', '../../x?y', 'ok_id-123'];
    expect(parseVideos({ items: ids.map((id) => video(id)) }).map((v) => v.id)).toEqual(['ok_id-123']);
    // The id is valid in the first three, so the throw comes from the snippet: one broken video
    // fails the whole answer rather than being skipped.
    for (const bad of [
      { items: [video('abcdefgh', { thumbnails: {} })] },
      { items: [video('abcdefgh', { title: 7 })] },
      { items: [video('abcdefgh', { channelTitle: null })] },
      { items: 'none' },
      {},
    ])
      expect(() => parseVideos(bad)).toThrow();
  });

  it('decodes character references in one pass, never through HTML', () => {
    // In the second text the decoded ampersand forms a new reference, which is left as it is; a
    // second pass would turn it into a bracket. In the fourth, code point 0, a surrogate, a number
    // beyond Unicode and an unknown name stay as written.
    const cases = [
      ['Tom &amp; Jerry&#39;s &quot;팁&quot;', 'Tom & Jerry\'s "팁"'],
      ['&amp;lt;script&amp;gt;', '&lt;script&gt;'],
      ['&#x1F600; &#128512;', '😀 😀'],
      ['&#0; &#xD800; &#99999999; &bogus; & alone', '&#0; &#xD800; &#99999999; &bogus; & alone'],
      ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ] as const;
    for (const [text, decoded] of cases) expect(decodeHtmlEntities(text)).toBe(decoded);
  });

  it('forms the watch address only for a video id, encoded', () => {
    expect(videoUrl('vid00000001', 'https://www.youtube.com')).toBe(
      'https://www.youtube.com/watch?v=vid00000001',
    );
    expect(videoUrl('x&autoplay=1', 'https://www.youtube.com')).toBeNull();
    expect(videoUrl('vid00000001', null)).toBeNull();
  });
});

describe('YoutubeService through the store server', () => {
  let rig: ServiceRig;
  let routes: ServiceRoutes;
  let sent: SentRequest[];
  let clock: FakeClock;
  let pick: number;
  // A short limit only where a case waits it out: a loaded machine can take longer than that to
  // answer the others.
  const service = (timeoutMs?: number) =>
    new YoutubeService({
      routes,
      clock,
      random: () => pick,
      settings: new RuntimeSettingsReader(routes),
      ...(timeoutMs ? { timeoutMs } : {}),
    });

  beforeAll(async () => {
    rig = await startServiceRig();
    ({ routes, sent } = await signedInRoutes(rig.server.url));
  });
  afterAll(() => rig?.close());
  beforeEach(() => {
    rig.upstream.reset();
    clock = new FakeClock('2026-03-10T10:00:00');
    pick = 0;
  });

  it('searches one topic with the fixed query; the key is added by the server', async () => {
    // 0.99 * 33 = 32.67, so index 32: the last topic.
    pick = 0.99;
    const search = await service().fetchVideos();
    expect(search.topic).toBe('가게 매출 올리기');
    expect(search.videos).toHaveLength(3);
    expect(rig.upstream.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      [
        PATH,
        `?part=snippet&q=${encodeURIComponent('가게 매출 올리기')}&type=video&maxResults=10` +
          `&regionCode=KR&relevanceLanguage=ko&key=${TEST_KEYS.YOUTUBE_API_KEY}`,
      ],
    ]);
    expect(SEARCH_TOPICS).toHaveLength(33);
    expect(sent.filter((r) => r.url.includes('/youtube/search'))).toHaveLength(1);
    expect(JSON.stringify(sent)).not.toContain(TEST_KEYS.YOUTUBE_API_KEY);
  });

  it('shows one successful search for half an hour, to every caller, without a request', async () => {
    const tips = service();
    // The second call starts before the first has an answer, and toBe demands the very same
    // object: one request serves both.
    const [first, second] = await Promise.all([tips.fetchVideos(), tips.fetchVideos()]);
    expect(second).toBe(first);
    // 0.5 would draw index 16, so a new search would show in the topic; the jump stops one second
    // short of 30 minutes.
    pick = 0.5;
    clock.jump(29 * 60_000 + 59_000);
    expect(await tips.fetchVideos()).toBe(first);
    expect(rig.upstream.requests).toHaveLength(1);

    // The last second makes it exactly 30 minutes, at which the list has expired.
    clock.jump(1000);
    expect((await tips.fetchVideos()).topic).toBe(SEARCH_TOPICS[16]);
    expect(rig.upstream.requests).toHaveLength(2);
    // A clock set back does not keep the list for ever.
    clock.jump(-24 * 60 * 60_000);
    await tips.fetchVideos();
    expect(rig.upstream.requests).toHaveLength(3);
  });

  it('a failed search gives no videos with its topic, is not kept, and backs off briefly', async () => {
    // The limit of 1000 ms lets the second failure, delayed by 2500 ms, run into the timeout.
    const tips = service(1000);
    for (const failure of [
      { status: 403, body: { error: { message: 'quota' } } },
      { delayMs: 2500, body: {} },
    ]) {
      rig.upstream.reset();
      // Carries the clock past the 5-second back-off of the previous round, or this round would be
      // answered without a request.
      clock.jump(60_000);
      rig.upstream.answer({ path: PATH, ...failure });
      pick = 0.1;
      expect(await tips.fetchVideos()).toEqual({ videos: [], topic: SEARCH_TOPICS[3], notConfigured: false });
      // A second tap right away asks nobody.
      pick = 0.2;
      // 0.2 would draw index 6, yet the topic stays at index 3 (0.1 * 33 = 3.3): during the
      // back-off no topic is drawn.
      expect(await tips.fetchVideos()).toEqual({ videos: [], topic: SEARCH_TOPICS[3], notConfigured: false });
      expect(rig.upstream.requests).toHaveLength(1);
    }
    rig.upstream.reset();
    // Exactly 5 seconds after the failure the back-off is over, because its bound is exclusive.
    clock.jump(5000);
    const search = await tips.fetchVideos();
    expect([search.topic, search.videos.length]).toEqual([SEARCH_TOPICS[6], 3]);
  });

  it('opens a video at the store server’s watch address', async () => {
    expect(await service().watchUrl('vid00000001')).toBe(
      'http://127.0.0.1:9/watch-pages/watch?v=vid00000001',
    );
    expect(await service().watchUrl('bad id!')).toBeNull();
  });
});

describe('the video search without its upstream', () => {
  it('not set up: no videos at once, and no request', async () => {
    const rig = await startServiceRig({ settings: { YOUTUBE_API_KEY: '' } });
    try {
      const { routes } = await signedInRoutes(rig.server.url);
      // No settings reader is passed: it is looked up only when watchUrl is called. The random
      // source is the real one, so the check below leaves the topic out.
      const search = await new YoutubeService({ routes, clock: new FakeClock() }).fetchVideos();
      expect(search).toMatchObject({ videos: [], notConfigured: true });
      expect(rig.upstream.requests).toEqual([]);
    } finally {
      await rig.close();
    }
  });

  it('a refused connection: 502 to the app, and neither the answer nor the log holds the key or address', async () => {
    // A port that was free a moment ago: nothing listens there now.
    const closed = await new Promise<number>((done) => {
      // Port 0 lets the system choose a free one; its number is handed on only once the probe has
      // closed.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    let log = '';
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const upstreamUrl = `http://127.0.0.1:${closed}`;
    const server = await startStoreServer({
      settings: serviceSettings(upstreamUrl),
      logger: true,
      logStream,
    });
    try {
      const { routes } = await signedInRoutes(server.url);
      const refused = await routes.http
        .getJson(`${routes.baseUrl}/youtube/search?q=${encodeURIComponent('카페 트렌드')}`)
        .then(
          () => null,
          (e: unknown) => e as { status: number; body: unknown },
        );
      expect(refused?.status).toBe(502);
      expect(refused?.body).toMatchObject({ error: 'upstream-unavailable' });
      expect((await new YoutubeService({ routes, clock: new FakeClock() }).fetchVideos()).videos).toEqual([]);
      // Log lines come through a stream, so they get a moment to arrive before the text is read.
      await new Promise((r) => setTimeout(r, 50));
      // Proves that the log was captured; on an empty text the checks below would pass for
      // nothing.
      expect(log).toContain('upstream request failed');
      for (const text of [log, JSON.stringify(refused?.body)]) {
        expect(text).not.toContain(TEST_KEYS.YOUTUBE_API_KEY);
        expect(text).not.toContain(upstreamUrl);
      }
    } finally {
      await server.close();
    }
  });
});
