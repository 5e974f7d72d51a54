// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Http, HttpOptions } from '../../platform/http';
import { FakeClock } from '../../platform/memory/fake_clock';
import { KamisService } from '../../services/kamis_service';
import { MarketPriceDigest } from './market_price_digest';

/**
 * Builds one raw quotation as the route sends it: prices are text with thousands commas, and '-'
 * in dpr2 means there is no previous price. The first test expects such an entry to end up flat.
 */
const item = (name: string, today: string, previous: string) => ({
  item_name: name,
  unit: 'kg',
  dpr1: today,
  dpr2: previous,
});

/** The store server's price route as the digest's service reaches it, answered by hand. */
function priceRoute(answer: (category: string) => { status: number; body: unknown }) {
  // Keeps the url and abort signal of each request, so a test can count the requests and see
  // whether they were aborted.
  const asked: { url: string; signal?: AbortSignal }[] = [];
  // The placeholder is replaced at once, because a Promise runs its executor synchronously. By the
  // time priceRoute returns, release settles the promise that all requests wait on.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  // Only getJson is implemented, hence the cast through unknown; a service call to another Http
  // method would fail here.
  const http = {
    async getJson(url: string, options?: HttpOptions) {
      asked.push({ url, signal: options?.signal });
      await held;
      const category = new URL(url).searchParams.get('category') ?? '';
      return { headers: {}, ...answer(category) };
    },
  } as unknown as Http;
  // The fixed clock keeps the service's idea of today the same on every run.
  const service = new KamisService({
    routes: { baseUrl: 'http://127.0.0.1:9/api/svc', http },
    clock: new FakeClock('2026-03-10T09:30:00'),
  });
  // Releasing inside act lets the answers and the state updates they cause settle before the test
  // looks at the screen.
  return { service, asked, release: () => act(async () => release()) };
}

// Removes the rendered digest, so list items of one test are not counted in the next.
afterEach(cleanup);

describe('the dashboard price digest', () => {
  // One category answers with seven entries and the others with none, so 토마토, the seventh, must be
  // cut off while the first six keep their order.
  it('shows the first six of today’s prices with their trend, under the service’s caption', async () => {
    const { service, release } = priceRoute((category) =>
      category === '100'
        ? {
            status: 200,
            body: {
              data: {
                item: [
                  item('감자', '1,900', '1,850'),
                  item('당근', '2,300', '2,400'),
                  item('무', '990', '990'),
                  item('배추', '3,400', '3,100'),
                  item('양파', '1,450', '-'),
                  item('오이', '650', '680'),
                  item('토마토', '4,200', '4,100'),
                ],
              },
            },
          }
        : { status: 200, body: { data: {} } },
    );
    render(<MarketPriceDigest service={service} />);
    // The requests are still held at this point, which makes the spinner certain to be seen.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await release();

    // textContent joins the label and the small caption without a space.
    expect(screen.getByRole('heading').textContent).toBe('MARKET PRICEKAMIS 오늘');
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual([
      '🥬감자 / kg1,900원',
      '🥬당근 / kg2,300원',
      '🥬무 / kg990원—',
      '🥬배추 / kg3,400원',
      '🥬양파 / kg1,450원—',
      '🥬오이 / kg650원',
    ]);
    // The pattern picks out the trend marks because all three of their labels end in 요, while the
    // section's own label does not.
    const trends = screen.getAllByLabelText(/요$/).map((mark) => mark.getAttribute('aria-label'));
    expect(trends).toEqual(['올랐어요', '내렸어요', '그대로예요', '올랐어요', '그대로예요', '내렸어요']);
  });

  // A 503 from every category makes the service fall back to its sample, which is cut to six rows
  // like real prices.
  it('says "샘플 데이터" when the sample stands in', async () => {
    const { service, release } = priceRoute(() => ({ status: 503, body: { error: 'not-configured' } }));
    render(<MarketPriceDigest service={service} />);
    await release();
    expect(screen.getByRole('heading').textContent).toBe('MARKET PRICE샘플 데이터');
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
    expect(screen.getAllByRole('listitem')[0]!.textContent).toContain('배추 / 포기3,400원');
  });

  // The route is never released, so the requests are still open when the component unmounts.
  it('leaving the dashboard aborts the requests under way', () => {
    const { service, asked } = priceRoute(() => ({ status: 200, body: {} }));
    const view = render(<MarketPriceDigest service={service} />);
    view.unmount();
    // Without this count, the check below would also pass on an empty list.
    expect(asked).toHaveLength(6);
    // A request sent without a signal yields undefined here and fails the check too.
    expect(asked.every((a) => a.signal?.aborted)).toBe(true);
  });
});
