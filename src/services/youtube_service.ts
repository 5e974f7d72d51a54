import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import { HttpError } from '../platform/http';
import type { RuntimeSettingsReader } from '../platform/runtime_settings';
import type { ServiceRoutes } from '../platform/service_routes';
import { decodeHtmlEntities } from './html_entities';
import { type LoadOptions, SharedRequest } from './shared_request';

export interface YoutubeVideo {
  id: string;
  title: string;
  channel: string;
  /** An https address, or "" when the answer gave none that may be shown. */
  thumbnailUrl: string;
}

export interface VideoSearch {
  videos: YoutubeVideo[];
  /** The topic of the last search, also when it failed; null before the first. */
  topic: string | null;
  /** The store server has no video search set up: no network trouble to look for. */
  notConfigured: boolean;
}

export const SEARCH_TOPICS = [
  '식당 매출 올리는 방법',
  '음식점 운영 꿀팁',
  '식당 창업 노하우',
  '메뉴 개발 아이디어',
  '음식점 단골 손님 만들기',
  '식당 원가 절감',
  '음식점 SNS 마케팅',
  '식당 인테리어 트렌드',
  '한식당 운영',
  '분식집 메뉴',
  '카페 창업 준비',
  '카페 메뉴 개발',
  '카페 트렌드',
  '카페 매출 올리기',
  '카페 인테리어',
  '시즌 음료 레시피',
  '커피숍 운영 팁',
  '술집 안주 메뉴',
  '주점 창업',
  '포차 운영 방법',
  '이자카야 메뉴',
  '배달 매출 올리기',
  '배달앱 최적화',
  '배달 메뉴 구성',
  '치킨집 운영',
  '요식업 트렌드',
  '신메뉴 트렌드',
  '소상공인 성공 사례',
  '장사 잘하는 법',
  '가게 홍보 방법',
  '식당 리뷰 관리',
  '소상공인 마케팅',
  '가게 매출 올리기',
] as const;

export const YOUTUBE_TIMEOUT_MS = 8_000;
/** A successful search is shown again for half an hour, without a request. */
const CACHE_MS = 30 * 60_000;
/** After a failed search, taps on refresh are answered without a request for a moment. */
const FAILURE_BACKOFF_MS = 5_000;

const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;
const SEARCH_KEY = 'search';

export function isVideoId(id: string): boolean {
  return VIDEO_ID.test(id);
}

/** The watch page of a video; null for an id that is not one or without a watch address. */
export function videoUrl(id: string, watchBaseUrl: string | null): string | null {
  if (!watchBaseUrl || !isVideoId(id)) return null;
  return `${watchBaseUrl}/watch?v=${encodeURIComponent(id)}`;
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${what} is missing`);
  return value as Record<string, unknown>;
}

function textOf(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  return value;
}

function httpsOnly(url: string): string {
  try {
    return new URL(url).protocol === 'https:' ? url : '';
  } catch {
    return '';
  }
}

/**
 * The videos of a search answer, in answer order. Results of other kinds and ids that are not
 * video ids are skipped; a video without title, channel or medium thumbnail fails the answer.
 */
export function parseVideos(body: unknown): YoutubeVideo[] {
  const items = objectOf(body, 'answer').items;
  if (!Array.isArray(items)) throw new Error('items is not a list');
  const videos: YoutubeVideo[] = [];
  for (const item of items) {
    const id = objectOf(item, 'item').id;
    const videoId =
      id !== null && typeof id === 'object' ? (id as Record<string, unknown>).videoId : undefined;
    if (videoId === undefined) continue;
    const snippet = objectOf(objectOf(item, 'item').snippet, 'snippet');
    const medium = objectOf(objectOf(snippet.thumbnails, 'thumbnails').medium, 'medium');
    const video = {
      id: textOf(videoId, 'videoId'),
      title: decodeHtmlEntities(textOf(snippet.title, 'title')),
      channel: decodeHtmlEntities(textOf(snippet.channelTitle, 'channelTitle')),
      thumbnailUrl: httpsOnly(textOf(medium.url, 'url')),
    };
    if (isVideoId(video.id)) videos.push(video);
  }
  return videos;
}

function isNotConfigured(error: unknown): boolean {
  return (
    error instanceof HttpError &&
    error.status === 503 &&
    (error.body as { error?: unknown } | null)?.error === 'not-configured'
  );
}

interface Deps {
  routes?: ServiceRoutes;
  settings?: RuntimeSettingsReader;
  clock?: Clock;
  random?: () => number;
  timeoutMs?: number;
}

/**
 * Business-advice videos: each search takes one of the topics at random. Never fails: a failed
 * search gives no videos (and the topic it tried). One list serves the whole app for half an
 * hour; only a list with videos is kept.
 */
export class YoutubeService {
  private static instance: YoutubeService | null = null;
  private readonly routes: () => ServiceRoutes;
  private readonly settings: () => RuntimeSettingsReader;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly timeoutMs: number;
  private readonly shared: SharedRequest<VideoSearch>;
  private topic: string | null = null;
  private failedAt: number | null = null;

  constructor({
    routes,
    settings,
    clock = platform.clock,
    random = Math.random,
    timeoutMs = YOUTUBE_TIMEOUT_MS,
  }: Deps = {}) {
    this.routes = routes ? () => routes : () => platform.services();
    this.settings = settings ? () => settings : () => platform.runtimeSettings();
    this.clock = clock;
    this.random = random;
    this.timeoutMs = timeoutMs;
    this.shared = new SharedRequest({
      clock,
      ttlMs: CACHE_MS,
      keep: (search) => search.videos.length > 0,
      fetch: (_key, signal) => this.search(signal),
    });
  }

  static shared(): YoutubeService {
    return (YoutubeService.instance ??= new YoutubeService());
  }

  fetchVideos(options?: Omit<LoadOptions, 'fresh'>): Promise<VideoSearch> {
    return this.shared.load(SEARCH_KEY, options);
  }

  /** Where a video opens: the store server's watch address; null when it has none. */
  async watchUrl(id: string): Promise<string | null> {
    try {
      return videoUrl(id, (await this.settings().read()).videoWatchBaseUrl);
    } catch {
      return null;
    }
  }

  private async search(signal: AbortSignal): Promise<VideoSearch> {
    const now = this.clock.now().getTime();
    if (this.failedAt !== null && now - this.failedAt >= 0 && now - this.failedAt < FAILURE_BACKOFF_MS)
      return { videos: [], topic: this.topic, notConfigured: false };
    const topic = SEARCH_TOPICS[Math.floor(this.random() * SEARCH_TOPICS.length)] ?? SEARCH_TOPICS[0];
    this.topic = topic;
    try {
      const { baseUrl, http } = this.routes();
      const response = await http.getJson(`${baseUrl}/youtube/search?q=${encodeURIComponent(topic)}`, {
        timeoutMs: this.timeoutMs,
        signal,
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const videos = parseVideos(response.body);
      this.failedAt = null;
      return { videos, topic, notConfigured: false };
    } catch (error) {
      if (!signal.aborted) this.failedAt = this.clock.now().getTime();
      return { videos: [], topic, notConfigured: isNotConfigured(error) };
    }
  }
}
