/*
 * Checks the tips screen against a fake of the video search service that records the requests it
 * gets. The first case follows a search from the screen through the app's server to the fake, then
 * opens a video in a popup. It also proves that the API key travels only on the server's request
 * and not on the browser's. The second case swaps the fake's search answer for a failure and has
 * to put the recorded one back, because the fake is shared.
 */
import { expect, test } from '@playwright/test';
import { fakeUpstreamAt } from '../support/fake_upstream';
import { TEST_KEYS, e2ePorts } from '../support/service_settings';
import { RECORDED_ANSWERS } from '../support/upstream_answers';
import { screenshotPath, signInAsNewOwner } from './support/counter';

const upstream = fakeUpstreamAt(`http://127.0.0.1:${e2ePorts().upstream}`);
const SEARCH = '/youtube/v3/search';
const WATCH_PAGES = 'http://127.0.0.1:9/watch-pages';
const THUMBNAIL =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="#b45309"/></svg>';

// The failure case steers the shared fake's search answer: the cases take turns.
test.describe.configure({ mode: 'serial' });

test('the tips grid shows the search as text and opens a video at the watch address', async ({
  page,
  context,
}) => {
  const sent: string[] = [];
  // Listening starts before sign-in, so the key check at the end covers the URL and headers of
  // each request the page has made since then.
  page.on('request', (request) => sent.push(`${request.url()} ${JSON.stringify(request.headers())}`));
  // The watch page is outside the app: only its address matters here.
  await context.route(`${WATCH_PAGES}/**`, (route) => route.fulfill({ body: 'watch page' }));
  // One thumbnail loads, the other fails as an unreachable one would.
  await context.route('https://127.0.0.1:9/thumb/**', (route) =>
    route.request().url().endsWith('vid00000001.jpg')
      ? route.fulfill({ contentType: 'image/svg+xml', body: THUMBNAIL })
      : route.abort('connectionrefused'),
  );
  await signInAsNewOwner(page);
  await page.locator('.side-nav-item[data-key="tips"]').click();

  const screen = page.locator('[data-screen="TipsScreen"]');
  const tiles = screen.getByRole('list', { name: '꿀팁 영상' }).getByRole('button');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(0)).toContainText("식당 매출 올리는 방법 '3가지' & 실전 노하우");
  await expect(tiles.nth(0)).toContainText('"장사의 신"');
  // Markup in a title is shown as it stands, never drawn.
  await expect(tiles.nth(1)).toContainText('<b>굵게</b> 보이면 안 되는 제목');
  // The text check alone would also pass if the tag were drawn beside its escaped form; counting
  // `b` elements shows that none was made.
  await expect(tiles.nth(1).locator('b')).toHaveCount(0);
  // A plain-http thumbnail is never loaded; a tile without one shows the broken-image mark.
  await expect(tiles.nth(1).locator('img')).toHaveCount(0);
  await expect(tiles.nth(0).locator('img')).toBeVisible();
  await expect(tiles.nth(0).locator('.video-card-play')).toBeVisible();
  await expect(tiles.nth(2).locator('img')).toHaveCount(0);

  // The topic is read from the screen and matched against the `q` of the recorded requests, so the
  // case holds whichever topic the app picks.
  const topic = (await screen.locator('.tips-topic').textContent()) ?? '';
  const searched = (await upstream.requests()).filter(
    (r) => r.path === SEARCH && r.query.some(([name, value]) => name === 'q' && value === topic),
  );
  expect(searched.length).toBeGreaterThan(0);
  // The key must be on the request that reached the fake, and the next check wants it absent from
  // what the browser sent. Together they show that the server adds it.
  expect(searched[0]!.query).toContainEqual(['key', TEST_KEYS.YOUTUBE_API_KEY]);
  expect(sent.join('\n')).not.toContain(TEST_KEYS.YOUTUBE_API_KEY);
  await page.screenshot({ path: screenshotPath('tips-grid') });

  // The wait is set up before the click; a popup that opened sooner would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await tiles.nth(0).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${WATCH_PAGES}/watch?v=vid00000001`);
  // The video opens beside the app, so the tips screen must still be there.
  await expect(screen).toBeVisible();
});

test('a failed search shows the empty view with the topic it tried', async ({ page }) => {
  await upstream.answer({ path: SEARCH, status: 500, body: { error: { message: 'backend error' } } });
  try {
    await signInAsNewOwner(page);
    await page.locator('.side-nav-item[data-key="tips"]').click();
    const screen = page.locator('[data-screen="TipsScreen"]');
    await expect(screen.getByText('영상을 불러오지 못했습니다')).toBeVisible();
    await expect(screen.getByText('인터넷 연결을 확인하세요')).toBeVisible();
    // The topic must be shown even though no video came back for it.
    await expect(screen.locator('.tips-topic')).not.toBeEmpty();
    await page.screenshot({ path: screenshotPath('tips-empty') });
  } finally {
    // The recorded answer again, in front of the failure.
    await upstream.answer(RECORDED_ANSWERS.find((a) => a.path === SEARCH)!);
  }
});
