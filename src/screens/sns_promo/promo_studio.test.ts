/*
 * Runs the real PromoStudio and PromoService against a service rig shared by the whole suite, with
 * in-memory preferences, clock and media saver. Before each test the rig's upstream is reset and
 * the snack list and saver are replaced, so tests don't see each other's requests or messages. The
 * cases cover the photo limit, the choice of voice, a full run from photos to saved video with
 * double taps, and closing the screen during an upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Store } from '../../models/ledger_store';
import { FakeClock } from '../../platform/memory/fake_clock';
import { MemoryMediaSaver } from '../../platform/memory/memory_device_ports';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import type { ServiceRoutes } from '../../platform/service_routes';
import { PromoService } from '../../services/promo_service';
import { type ServiceRig, signedInRoutes, startServiceRig } from '../../../tests/support/service_client';
import { PREF_KEYS, PromoStudio, STUDIO_MESSAGES } from './promo_studio';

const photo = (name: string) => ({ file: new Blob([name]), name });

/**
 * Polls every 10 ms, up to 300 times, so about three seconds at most. The final expect makes a
 * condition that never came true fail the test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the promotion studio', () => {
  let rig: ServiceRig;
  let routes: ServiceRoutes;
  let snacks: string[];
  let saver: MemoryMediaSaver;

  beforeAll(async () => {
    rig = await startServiceRig();
    ({ routes } = await signedInRoutes(rig.server.url));
  });
  afterAll(() => rig?.close());
  beforeEach(() => {
    rig.upstream.reset();
    snacks = [];
    saver = new MemoryMediaSaver();
  });

  const studio = (preferences = new MemoryKeyValueStore(), store: Store | null = null) =>
    new PromoStudio({
      service: new PromoService({ routes }),
      preferences,
      clock: new FakeClock(),
      // These functions read their variables when called, so a studio reaches the saver and snack
      // list set up for the current test.
      store: () => store,
      mediaSaver: async () => saver,
      // An error message is recorded with a leading "!", so one string shows both the text and the
      // error flag.
      snack: (text, error) => snacks.push(`${error ? '!' : ''}${text}`),
    });

  it('keeps the first ten photos and says so', () => {
    const s = studio();
    s.addPhotos(Array.from({ length: 7 }, (_, i) => photo(`a${i}.jpg`)));
    s.addPhotos(Array.from({ length: 6 }, (_, i) => photo(`b${i}.jpg`)));
    expect(s.photos.map((p) => p.name)).toEqual([
      ...Array.from({ length: 7 }, (_, i) => `a${i}.jpg`),
      'b0.jpg',
      'b1.jpg',
      'b2.jpg',
    ]);
    // The first call holds 7 photos and stays silent; the second makes 13, keeps 10 and reports
    // once.
    expect(snacks).toEqual([STUDIO_MESSAGES.overLimit]);
    s.close();
  });

  it('uses the voice it shows: the stored one when listed, else the first', async () => {
    // Each row is a stored voice id and the id expected after the list has loaded; null means
    // nothing was stored.
    for (const [stored, used] of [
      ['voice-2', 'voice-2'],
      ['voice-gone', 'voice-1'],
      [null, 'voice-1'],
    ] as const) {
      const preferences = new MemoryKeyValueStore(stored ? { [PREF_KEYS.voiceId]: stored } : {});
      const s = studio(preferences);
      s.open();
      await until(() => s.voices.length === 2);
      expect(s.voiceId).toBe(used);
      s.close();
    }
  });

  it('asks for nothing without a photo; a second tap starts no second upload', async () => {
    const s = studio(
      new MemoryKeyValueStore(),
      new Store({ storeName: '노루미 카페', businessType: '카페' }),
    );
    await s.startGenScript();
    expect(snacks).toEqual([`!${STUDIO_MESSAGES.noPhoto}`]);
    s.addPhotos([photo('a.jpg')]);
    s.choose('bgm', 'lofi');
    // Both calls are made before either is awaited. The first sets the step synchronously, so the
    // second finds it is no longer 'form' and returns.
    const first = s.startGenScript();
    const second = s.startGenScript();
    expect(s.step).toBe('uploading');
    await Promise.all([first, second]);
    expect(s.step).toBe('review');
    expect(rig.upstream.requests.map((r) => r.path)).toEqual(['/promo/upload_photos', '/promo/gen_script']);
    expect(JSON.parse(rig.upstream.requests[1]!.body)).toMatchObject({
      store_name: '노루미 카페',
      business_type: '카페',
    });
    expect(s.subtitleLines).toEqual(['새 메뉴', '지금 만나요']);

    await Promise.all([s.startGenVideo(), s.startGenVideo()]);
    await until(() => s.step === 'done' && s.media !== null);
    expect(rig.upstream.requests.filter((r) => r.path === '/promo/gen_video')).toHaveLength(1);
    expect(s.log).toEqual(['AI 음성 생성 중...', '완료']);
    expect(s.percent).toBe(100);

    await s.saveVideo();
    expect(saver.saved).toHaveLength(1);
    expect(saver.saved[0]).toMatch(/\/promo\/media\/task-1\?token=.+&download=1$/);
    saver.savesTo = 'downloads';
    saver.failure = new Error('no space');
    await s.saveVideo();
    // The first entry, the missing-photo message, was checked above and is skipped.
    expect(snacks.slice(1)).toEqual([STUDIO_MESSAGES.savedToGallery, `!${STUDIO_MESSAGES.saveFailed}`]);

    s.reset();
    // Photos and subtitle lines outlive a reset; the upload id does not.
    expect([s.step, s.photos.length, s.subtitleLines.length, s.uploadId]).toEqual(['form', 1, 2, null]);
    s.close();
  });

  it('drops what arrives after the screen has gone, and leaves the request', async () => {
    rig.upstream.answer({
      method: 'POST',
      path: '/promo/upload_photos',
      delayMs: 300,
      body: { upload_id: 'late' },
    });
    const s = studio();
    s.addPhotos([photo('a.jpg')]);
    const run = s.startGenScript();
    s.close();
    await run;
    // The step stays where it was at close: a late answer may not move it on.
    expect([s.step, s.uploadId]).toEqual(['uploading', null]);
    // Waits past the 300 ms answer delay, so a follow-up request would have had time to show.
    await new Promise((r) => setTimeout(r, 400));
    expect(rig.upstream.requests.map((r) => r.path)).not.toContain('/promo/gen_script');
  });
});
