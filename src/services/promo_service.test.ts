/*
 * Checks the promotion client over HTTP: a PromoService with signed-in routes calls a store
 * server, which passes the requests on to a fake upstream. One rig serves the whole suite while
 * the upstream is reset before each test, so a test scripts an answer where the default will not
 * do, calls the service, then compares the result or the requests the upstream recorded. The
 * stream tests feed raw chunks through followStream into parseStreamLine or a whole PromoProgress.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/fake_clock';
import type { ServiceRoutes } from '../platform/service_routes';
import type { StreamStep } from '../../tests/support/fake_upstream';
import { parseMultipart } from '../../tests/support/multipart';
import { type ServiceRig, signedInRoutes, startServiceRig } from '../../tests/support/service_client';
import { TEST_KEYS } from '../../tests/support/service_settings';
import { type PromoEvent, PromoProgress, UNKNOWN_ERROR, parseStreamLine } from './promo_progress';
import { PromoService } from './promo_service';

const SCRIPT = {
  storeName: '노루미 카페',
  businessType: '카페',
  promoType: '신메뉴 소개',
  customNote: '',
  phone: '',
  address: '',
};

/**
 * A fresh signal that never aborts, since its controller is not kept, so job requests here answer
 * a result instead of rejecting.
 */
const signal = () => new AbortController().signal;

describe('PromoService through the store server', () => {
  let rig: ServiceRig;
  let routes: ServiceRoutes;
  let service: PromoService;

  beforeAll(async () => {
    rig = await startServiceRig();
    ({ routes } = await signedInRoutes(rig.server.url));
    // Only these three limits are shortened; the constructor spreads them over PROMO_TIMEOUTS_MS,
    // so voices, ready and the stream keep their normal ones.
    service = new PromoService({ routes, timeoutsMs: { upload: 500, script: 500, video: 500 } });
  });
  // When the rig failed to start it is still undefined, and without the optional call this hook
  // would add a second error.
  afterAll(() => rig?.close());
  beforeEach(() => rig.upstream.reset());

  it('lists the voices by "name", else "label"; a body that is no list gives none', async () => {
    expect(await service.fetchVoices()).toEqual([
      { id: 'voice-1', name: '지민' },
      { id: 'voice-2', name: '서연' },
    ]);
    // An object around the list is not an array, so fetchVoices answers an empty list rather than
    // looking inside.
    rig.upstream.answer({ path: '/promo/voices', body: { voices: [] } });
    expect(await service.fetchVoices()).toEqual([]);
  });

  it('uploads each photo as "photos" under its last path segment, as bytes of no particular type', async () => {
    // The first name is cut after its last slash to "가게 앞.jpg"; the second ends in a slash, which
    // leaves nothing and brings in "photo.jpg".
    const result = await service.uploadPhotos(
      [
        { file: new Blob(['jpeg-1'], { type: 'image/jpeg' }), name: 'DCIM/가게 앞.jpg' },
        { file: new Blob(['png-2'], { type: 'image/png' }), name: 'DCIM/' },
      ],
      signal(),
    );
    expect(result).toEqual({ ok: true, value: 'up-1' });
    const [received] = rig.upstream.requests;
    const parts = parseMultipart(
      received!.headers['content-type']!,
      Buffer.from(received!.bodyBase64, 'base64'),
    );
    expect(parts.map((p) => [p.name, p.fileName, p.type, p.bytes.toString()])).toEqual([
      ['photos', '가게 앞.jpg', 'application/octet-stream', 'jpeg-1'],
      ['photos', 'photo.jpg', 'application/octet-stream', 'png-2'],
    ]);
  });

  it('turns each failure into the message the owner sees', async () => {
    const photo = [{ file: new Blob(['x']), name: 'a.jpg' }];
    // The 300 characters before the key already exceed the 200 that plainDetail keeps, so the
    // message ends in an ellipsis before the key.
    const longBody = `${'가'.repeat(300)} ${TEST_KEYS.PROMO_OPENAI_KEY}`;
    const cases = [
      {
        answer: { method: 'POST', path: '/promo/upload_photos', status: 500, body: 'boom' },
        run: () => service.uploadPhotos(photo, signal()),
        message: '사진 업로드 실패: 500',
      },
      {
        answer: { method: 'POST', path: '/promo/upload_photos', body: { id: 'x' } },
        run: () => service.uploadPhotos(photo, signal()),
        message: '업로드 ID 없음',
      },
      {
        answer: {
          method: 'POST',
          path: '/promo/gen_script',
          status: 400,
          body: { detail: `bad key\n${TEST_KEYS.PROMO_OPENAI_KEY}` },
        },
        // PromoService masks nothing itself, so the key must already be "***" when the answer
        // reaches it. In JSON text the newline is a backslash and an "n", which plainDetail's
        // whitespace flattening leaves as it is.
        run: () => service.genScript(SCRIPT, signal()),
        message: '대본 생성 실패: {"detail":"bad key\\n***"}',
      },
      {
        answer: { method: 'POST', path: '/promo/gen_script', status: 500, body: longBody },
        run: () => service.genScript(SCRIPT, signal()),
        message: `대본 생성 실패: ${'가'.repeat(200)}…`,
      },
      {
        answer: { method: 'POST', path: '/promo/gen_script', delayMs: 1500, body: {} },
        // The answer comes after 1500 ms, well past the 500 ms script limit set in beforeAll.
        run: () => service.genScript(SCRIPT, signal()),
        message: '서버 응답 시간 초과',
      },
      {
        answer: { method: 'POST', path: '/promo/gen_video', body: { status: 'queued' } },
        run: () =>
          service.genVideo(
            {
              storeName: '우리 매장',
              promoType: '매장 소개',
              script: '',
              subtitleLines: [],
              hashtags: '',
              voiceId: '',
              uploadId: '',
              transitionStyle: 'crossfade',
              bgmMood: 'upbeat',
            },
            signal(),
          ),
        message: 'task_id 없음',
      },
    ];
    for (const { answer, run, message } of cases) {
      // beforeEach runs once for the whole table, and several cases share a path, so each clears
      // the answer of the one before.
      rig.upstream.reset();
      rig.upstream.answer(answer);
      expect(await run()).toEqual({ ok: false, message });
    }
    // The store server itself out of reach: plain words, no address.
    const gone = new PromoService({ routes: { ...routes, baseUrl: 'http://127.0.0.1:1/api/svc' } });
    expect(await gone.genScript(SCRIPT, signal())).toEqual({
      ok: false,
      message: '오류: 매장 서버에 연결할 수 없습니다',
    });
  });

  it('reads the stream line by line at LF, CR and CRLF, skipping what is no event', async () => {
    // "한" is three bytes in UTF-8; the chunks below send the first one, pause, then send the other
    // two, so the reader must hold an unfinished character between chunks.
    const han = [...Buffer.from('한')];
    // Each piece has its own edge: "20" is text and 1e999 parses to Infinity, so both lose their
    // pct; a CRLF is split over two chunks; "data:" without a blank is skipped; the last line has
    // no line end and must still be delivered.
    const chunks: StreamStep[] = [
      'data: {"step":"LF","pct":10}\n',
      'data: {"step":"CR","pct":"20"}\r',
      'data: {"step":"CRLF","pct":1e999}\r\n',
      'data: {"step":"끝에 CR"}\r',
      '\n: ping\nevent: progress\ndata:{"step":"no blank"}\n',
      'data: [1,2]\ndata: not json\ndata: {"type":5}\ndata: {"step":7}\ndata: {"msg":"msg 대신"}\n',
      'data: {"pct":42}\n',
      { bytes: [...Buffer.from('data: {"step":"'), han[0]!] },
      { waitMs: 20 },
      { bytes: [...han.slice(1), ...Buffer.from('글"}\n')] },
      'data: {"type":"error","msg":null}',
    ];
    rig.upstream.answer({ path: '/promo/stream/*', chunks });
    const events: (PromoEvent | null)[] = [];
    // followStream resolves only when the connection ends, so the list is complete here; skipped
    // lines are in it as null and are filtered out below.
    await service.followStream('t-1', (line) => events.push(parseStreamLine(line)), signal());
    expect(events.filter((e) => e !== null)).toEqual([
      { type: 'progress', text: 'LF', pct: 10 },
      { type: 'progress', text: 'CR', pct: null },
      { type: 'progress', text: 'CRLF', pct: null },
      { type: 'progress', text: '끝에 CR', pct: null },
      { type: 'progress', text: 'msg 대신', pct: null },
      { type: 'progress', text: '', pct: 42 },
      { type: 'progress', text: '한글', pct: null },
      { type: 'error', message: UNKNOWN_ERROR },
    ]);
  });

  it('finishes at once when the stream drops and the video is already there', async () => {
    rig.upstream.answer({
      path: '/promo/stream/*',
      chunks: ['data: {"step":"합성 중","pct":80}\n', { drop: true }],
    });
    const clock = new FakeClock();
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      new PromoProgress(service, clock, {
        onProgress: (text, pct) => seen.push(`${text} ${pct}`),
        onDone: resolve,
        onError: (message) => seen.push(`error ${message}`),
      }).start('task-1');
    });
    // The drop makes PromoProgress ask isReady, which gets a 200, so it stops itself and calls
    // onDone without waiting for a reconnection.
    await done;
    expect(seen).toEqual(['합성 중 80']);
    // The progress line had armed the no-progress deadline; stop must have cleared it, and no
    // reconnect timer was set.
    expect(clock.pendingTimers).toBe(0);
    expect(rig.upstream.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /promo/stream/task-1',
      'HEAD /promo/preview/task-1',
    ]);
  });

  it('signs addresses of the video that a video element can use, with the task id encoded', async () => {
    const links = await service.mediaLinks('작업/1');
    expect(links).toBeNull();
    const ok = (await service.mediaLinks('task 1'))!;
    expect(ok.previewUrl).toMatch(/\/api\/svc\/promo\/media\/task%201\?token=/);
    expect(ok.downloadUrl).toBe(`${ok.previewUrl}&download=1`);
    // A bare fetch sends no session header, as a video element would, so the token in the address
    // has to be enough. Bytes 0-9 include both ends, hence 10 bytes.
    const video = await fetch(ok.previewUrl, { headers: { Range: 'bytes=0-9' } });
    expect(video.status).toBe(206);
    expect((await video.arrayBuffer()).byteLength).toBe(10);
  });
});
