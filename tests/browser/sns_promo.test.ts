/*
 * Runs the promo video studio in a real browser while a fake upstream stands behind the store
 * server. A case queues the upstream answer it needs, opens the studio through a fresh sign-in,
 * and walks from photos to script to video. It then checks both ends: what the owner sees, and
 * which requests the fake recorded. Queued answers belong to that one shared fake, so they must be
 * in place before the click that uses them.
 */
import { expect, test, type Page } from '@playwright/test';
import { Store } from '../../src/models/ledger_store';
import { fakeUpstreamAt } from '../support/fake_upstream';
import { parseMultipart } from '../support/multipart';
import { TEST_KEYS, e2ePorts } from '../support/service_settings';
import { screenshotPath, signInAsNewOwner } from './support/counter';

const upstream = fakeUpstreamAt(`http://127.0.0.1:${e2ePorts().upstream}`);

// The cases steer the shared fake's promotion answers: they take turns.
test.describe.configure({ mode: 'serial' });

/**
 * The fill colour becomes part of the file's bytes, so a received upload can be matched to its
 * photo by content as well as by name.
 */
const photo = (name: string, colour: string) => ({
  name,
  mimeType: 'image/svg+xml',
  buffer: Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="180"><rect width="140" height="180" fill="${colour}"/><circle cx="70" cy="90" r="40" fill="#fff7"/></svg>`,
  ),
});

async function openStudio(page: Page) {
  await signInAsNewOwner(page, {
    ledgerStore: new Store({ storeName: '', businessType: '카페' }),
  });
  await page.locator('.side-nav-item[data-key="jangbu"]').click();
  await page.getByRole('navigation', { name: '장부 메뉴' }).getByRole('button', { name: 'SNS 홍보' }).click();
  const studio = page.locator('[data-screen="SnsPromoScreen"]');
  await expect(studio.getByRole('heading', { name: 'SNS 홍보 영상' })).toBeVisible();
  return studio;
}

test('from photos to the playing video, the keys added only by the store server', async ({ page }) => {
  const sent: string[] = [];
  // Listening starts before sign-in, so the key check near the end covers the URLs and bodies of
  // the whole session.
  page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));
  // The pauses keep the progress screen up long enough to check: 1500 ms pass between the second
  // event and done. The second event ends in CRLF pairs and the others in plain newlines, so the
  // reader must accept both.
  await upstream.answer({
    path: '/promo/stream/*',
    once: true,
    chunks: [
      'data: {"step":"AI 음성 생성 중...","pct":10}\n\n',
      { waitMs: 1200 },
      'data: {"step":"영상 합성 중","pct":55.7}\r\n\r\n',
      { waitMs: 1500 },
      'data: {"type":"done","step":"완료","pct":100}\n\n',
    ],
  });
  const studio = await openStudio(page);

  await expect(studio.getByLabel('음성:')).toHaveValue('voice-1');
  await studio.getByRole('button', { name: '대본 생성하기 →' }).click();
  await expect(page.getByRole('status')).toHaveText('매장 사진을 최소 1장 선택해주세요.');

  await studio
    .getByTestId('promo-photo-input')
    .setInputFiles([
      photo('가게 앞.svg', '#f59e0b'),
      photo('메뉴.svg', '#10b981'),
      photo('내부.svg', '#6366f1'),
    ]);
  await expect(studio.getByRole('list', { name: '선택한 사진' }).getByRole('img')).toHaveCount(3);
  await expect(studio.getByText('3/10')).toBeVisible();
  await studio.getByRole('button', { name: '사진 3 빼기' }).click();
  await studio.getByRole('radio', { name: '할인 행사' }).click();
  // The outer spaces matter: the script request must carry the memo trimmed, while the form keeps
  // it as typed.
  await studio.getByLabel('추가 메모 (선택)').fill('  삼겹살 세트 9,900원  ');
  await studio.getByLabel('BGM:').selectOption('lofi');
  await page.screenshot({ path: screenshotPath('promo-form') });

  await studio.getByRole('button', { name: '대본 생성하기 →' }).click();
  await expect(studio.getByLabel('대본', { exact: true })).toHaveValue(
    '새 메뉴가 나왔어요. 지금 만나 보세요!',
  );
  await expect(studio.getByLabel('자막 2')).toHaveValue('지금 만나요');

  const requests = await upstream.requests();
  const upload = requests.find((r) => r.path === '/promo/upload_photos')!;
  const parts = parseMultipart(upload.headers['content-type']!, Buffer.from(upload.bodyBase64, 'base64'));
  expect(parts.map((p) => [p.name, p.fileName, p.type])).toEqual([
    ['photos', '가게 앞.svg', 'application/octet-stream'],
    ['photos', '메뉴.svg', 'application/octet-stream'],
  ]);
  expect(parts[1]!.bytes.toString()).toContain('#10b981');
  const script = JSON.parse(requests.find((r) => r.path === '/promo/gen_script')!.body) as Record<
    string,
    string
  >;
  // toEqual is exact, so an extra field fails too. The OpenAI key has to be present here and
  // absent from the browser's own requests.
  expect(script).toEqual({
    store_name: '우리 매장',
    business_type: '카페',
    promo_type: '할인 행사',
    custom_note: '삼겹살 세트 9,900원',
    phone: '',
    address: '',
    openai_key: TEST_KEYS.PROMO_OPENAI_KEY,
  });

  await studio
    .getByLabel('대본', { exact: true })
    .fill('오늘만 삼겹살 세트 9,900원! 양은 2.5배로 푸짐하게 드려요.');
  // Subtitles are cut at sentence ends and lose the closing mark, but the point inside 2.5 is no
  // boundary. Spaces count towards the length: 오늘만 삼겹살 세트 9,900원 is 3+1+3+1+2+1+6 = 17, shown as
  // 17/13 without shortening the line.
  await studio.getByRole('button', { name: '자막 자동 업데이트' }).click();
  await expect(studio.getByLabel('자막 1')).toHaveValue('오늘만 삼겹살 세트 9,900원');
  await expect(studio.getByLabel('자막 2')).toHaveValue('양은 2.5배로 푸짐하게 드려요');
  await expect(studio.locator('.promo-counter')).toHaveText(['17/13', '17/13']);
  await page.screenshot({ path: screenshotPath('promo-review') });

  await studio.getByRole('button', { name: '최종 영상 만들기' }).click();
  // 55.7 is shown as 55, cut rather than rounded to 56.
  await expect(studio.getByText('55%')).toBeVisible();
  await expect(studio.getByRole('region', { name: '진행 로그' }).getByRole('listitem')).toHaveText([
    'AI 음성 생성 중...',
    '영상 합성 중',
  ]);
  await page.screenshot({ path: screenshotPath('promo-progress') });

  const video = studio.getByLabel('완성된 홍보 영상');
  await expect(video).toBeVisible({ timeout: 15_000 });
  // A visible element may still have nothing to play: readyState 2 means the current frame is
  // loaded, and a width above 0 means there is a picture.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  // A video element cannot send an Authorization header, so the token travels in the address.
  expect(await video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(
    /\/api\/svc\/promo\/media\/task-1\?token=/,
  );
  // Seeking asks for a byte range, which the store server passes on and the answer honours.
  await video.evaluate((v: HTMLVideoElement) => {
    // Pausing keeps playback from moving the position, so the poll below sees the result of the
    // seek. Its 1.4 bound tolerates landing slightly short of 1.5.
    v.pause();
    v.currentTime = 1.5;
  });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.seeking && v.currentTime >= 1.4))
    .toBe(true);
  const previews = (await upstream.requests()).filter((r) => r.path === '/promo/preview/task-1');
  expect(previews.some((r) => r.method === 'GET' && /^bytes=/.test(r.headers.range ?? ''))).toBe(true);
  await page.screenshot({ path: screenshotPath('promo-done') });

  const video_request = JSON.parse(
    (await upstream.requests()).find((r) => r.path === '/promo/gen_video')!.body,
  ) as Record<string, unknown>;
  expect(video_request).toMatchObject({
    store_name: '우리 매장',
    promo_type: '할인 행사',
    subtitle_lines: ['오늘만 삼겹살 세트 9,900원', '양은 2.5배로 푸짐하게 드려요'],
    elevenlabs_key: TEST_KEYS.PROMO_ELEVENLABS_KEY,
    voice_id: 'voice-1',
    upload_id: 'up-1',
    transition_style: 'crossfade',
    bgm_mood: 'lofi',
  });

  // The wait is set up before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await studio.getByRole('button', { name: '저장하기' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.mp4$/);
  await expect(page.getByRole('status')).toHaveText('다운로드 시작! 브라우저의 다운로드 폴더에 저장됩니다.');
  // The upstream received both keys above, so their absence here shows they were added after the
  // requests left the browser.
  for (const key of [TEST_KEYS.PROMO_OPENAI_KEY, TEST_KEYS.PROMO_ELEVENLABS_KEY])
    expect(sent.join('\n')).not.toContain(key);

  await studio.getByRole('button', { name: '새 영상 만들기' }).click();
  await expect(studio.getByRole('list', { name: '선택한 사진' }).getByRole('img')).toHaveCount(2);
  await expect(studio.getByLabel('추가 메모 (선택)')).toHaveValue('  삼겹살 세트 9,900원  ');
});

test('a refused script shows the server’s words as text, without its key', async ({ page }) => {
  // The upstream's error repeats the key and contains markup, so one answer exercises both the
  // masking and the display as plain text.
  await upstream.answer({
    method: 'POST',
    path: '/promo/gen_script',
    once: true,
    status: 401,
    body: `<b>Incorrect API key</b> ${TEST_KEYS.PROMO_OPENAI_KEY}`,
  });
  const studio = await openStudio(page);
  await studio.getByTestId('promo-photo-input').setInputFiles([photo('a.svg', '#ef4444')]);
  await studio.getByRole('button', { name: '대본 생성하기 →' }).click();
  const alert = studio.getByRole('alert');
  await expect(alert).toContainText('대본 생성 실패: <b>Incorrect API key</b> ***');
  await expect(alert.locator('b')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('promo-error') });
  await alert.getByRole('button', { name: '다시 시도' }).click();
  await expect(studio.getByRole('list', { name: '선택한 사진' }).getByRole('img')).toHaveCount(1);
});

test('leaving while the video is made ends the stream and every reconnection', async ({ page }) => {
  // The data line ends in a single newline with no blank line after it, and 30% must still appear.
  await upstream.answer({
    path: '/promo/stream/*',
    once: true,
    // The stream would end soon after: a studio still following would then check and reconnect.
    chunks: ['data: {"step":"영상 합성 중","pct":30}\n', { waitMs: 3_000 }],
  });
  const studio = await openStudio(page);
  await studio.getByTestId('promo-photo-input').setInputFiles([photo('a.svg', '#0ea5e9')]);
  await studio.getByRole('button', { name: '대본 생성하기 →' }).click();
  await studio.getByRole('button', { name: '최종 영상 만들기' }).click();
  await expect(studio.getByText('30%')).toBeVisible();
  // Counts stream and preview requests together. The first count is taken once 30% is visible, so
  // it already includes the stream that was opened.
  const askedForJob = async () =>
    (await upstream.requests()).filter((r) => /^\/promo\/(stream|preview)\//.test(r.path)).length;
  const before = await askedForJob();
  await studio.getByRole('button', { name: '뒤로' }).click();
  await expect(page.locator('[data-screen="POSJangbuScreen"]')).toBeVisible();
  // Past the stream's end and a reconnection's wait: nothing asked for the job any more.
  await page.waitForTimeout(7_000);
  // The 7 s wait outlasts the 3 s stream by about 4 s, so a reconnection in that time would raise
  // the count.
  expect(await askedForJob()).toBe(before);
});
