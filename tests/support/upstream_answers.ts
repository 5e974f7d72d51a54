import { fileURLToPath } from 'node:url';
import type { RecordedAnswer } from './fake_upstream';
import { POSTCODE_STAND_IN } from './postcode_stand_in';

/** Two seconds of vertical H.264 video in an MP4, as the promotion server's preview serves one. */
export const PROMO_CLIP = fileURLToPath(new URL('./promo_clip.mp4', import.meta.url));

/**
 * Answers of the outside services in their own shapes, one per request kind; a test that needs a
 * different answer puts one in front with `FakeUpstream.answer`.
 */
export const RECORDED_ANSWERS: readonly RecordedAnswer[] = [
  {
    path: '/service/price/xml.do',
    body: {
      data: {
        error_code: '000',
        item: [
          { item_name: '배추', kind_name: '봄', unit: '포기', dpr1: '3,520', dpr2: '3,480' },
          { item_name: '양파', kind_name: '', unit: 'kg', dpr1: '1,450', dpr2: '-' },
        ],
      },
    },
  },
  {
    path: '/B553077/API/offline/OfflineStatistics/trdarSearZpcd',
    body: { body: { items: [{ trdar_cd: '3110008' }] } },
  },
  {
    path: '/B553077/API/offline/OfflineStatistics/storesSalesSttsSm',
    body: { body: { items: [{ trdar_cd: '3110008', mt_sales_amt: '25005000' }] } },
  },
  {
    path: '/B553077/API/offline/OfflineStatistics/trdarFlotpopSm',
    body: { body: { items: [{ trdar_cd: '3110008', tot_flot_pop: '450000' }] } },
  },
  {
    path: '/B553077/API/offline/OfflineStatistics/bizesStatus',
    body: {
      body: {
        items: [
          { svc_induty_cd: 'CS100002', bizes_cnt: '12' },
          { svc_induty_cd: 'CS100001', bizes_cnt: '31' },
          { svc_induty_cd: 'CS100007', bizes_cnt: '5' },
        ],
      },
    },
  },
  {
    path: '/data/2.5/weather',
    body: {
      weather: [{ main: 'Rain', description: '약한 비' }],
      main: { temp: 12.4, feels_like: 10.9, humidity: 81 },
      wind: { speed: 3.1 },
    },
  },
  {
    path: '/youtube/v3/search',
    body: {
      items: [
        {
          id: { kind: 'youtube#video', videoId: 'vid00000001' },
          snippet: {
            title: '식당 매출 올리는 방법 &#39;3가지&#39; &amp; 실전 노하우',
            channelTitle: '&quot;장사의 신&quot;',
            thumbnails: { medium: { url: 'https://127.0.0.1:9/thumb/vid00000001.jpg' } },
          },
        },
        {
          // A channel among the results: not a video, skipped.
          id: { kind: 'youtube#channel', channelId: 'UCchannel01' },
          snippet: { title: '사장님 채널', channelTitle: '사장님 채널', thumbnails: {} },
        },
        {
          id: { kind: 'youtube#video', videoId: 'vid-0000_02' },
          snippet: {
            title: '<b>굵게</b> 보이면 안 되는 제목',
            channelTitle: '카페 사장 브이로그',
            thumbnails: { medium: { url: 'http://127.0.0.1:9/thumb/plain-http.jpg' } },
          },
        },
        {
          id: { kind: 'youtube#video', videoId: 'vid00000003' },
          snippet: {
            title: '배달앱 리뷰 관리법',
            channelTitle: '배달의 고수',
            thumbnails: { medium: { url: 'https://127.0.0.1:9/thumb/vid00000003.jpg' } },
          },
        },
      ],
    },
  },
  {
    path: '/promo/voices',
    body: [
      { id: 'voice-1', name: '지민' },
      { id: 'voice-2', label: '서연' },
    ],
  },
  { method: 'POST', path: '/promo/upload_photos', body: { upload_id: 'up-1' } },
  {
    method: 'POST',
    path: '/promo/gen_script',
    body: {
      script: '새 메뉴가 나왔어요. 지금 만나 보세요!',
      hashtags: '#신메뉴',
      subtitle_lines: ['새 메뉴', '지금 만나요'],
    },
  },
  { method: 'POST', path: '/promo/gen_video', body: { task_id: 'task-1' } },
  {
    path: '/promo/stream/*',
    lines: [
      'data: {"step":"AI 음성 생성 중...","pct":10}',
      '',
      'data: {"type":"done","step":"완료","pct":100}',
      '',
    ],
  },
  { path: '/promo/preview/*', file: PROMO_CLIP },
  {
    path: '/mapjsapi/bundle/postcode/prod/postcode.v2.js',
    headers: { 'content-type': 'text/javascript; charset=utf-8' },
    body: POSTCODE_STAND_IN,
  },
];
