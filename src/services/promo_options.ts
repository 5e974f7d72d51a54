/** The studio's choices as the promotion server knows them: the texts and keys it receives. */
export const PROMO_TYPES = [
  '신메뉴 소개',
  '매장 소개',
  '이벤트 안내',
  '제철 메뉴',
  '할인 행사',
  '단골 감사',
] as const;

/**
 * Pairs of key and Korean label. The key must stay first, because the types and key lists below
 * take element 0.
 */
export const TRANSITION_STYLES = [
  ['crossfade', '크로스페이드'],
  ['fade', '페이드 인/아웃'],
  ['slide_left', '슬라이드 (왼쪽)'],
  ['slide_up', '슬라이드 (위)'],
  ['zoom_only', 'Ken Burns만'],
] as const;

export const BGM_MOODS = [
  ['upbeat', '경쾌/활기'],
  ['calm', '잔잔/힐링'],
  ['corporate', '전문/깔끔'],
  ['cinematic', '드라마틱'],
  ['lofi', '감성/로파이'],
  ['none', 'BGM 없음'],
] as const;

/**
 * Derived from the table through "as const"; without it this would widen to string.
 */
export type TransitionStyle = (typeof TRANSITION_STYLES)[number][0];
export type BgmMood = (typeof BGM_MOODS)[number][0];

/**
 * Typed as plain strings so that includes() accepts an arbitrary string.
 */
export const TRANSITION_KEYS: readonly string[] = TRANSITION_STYLES.map(([key]) => key);
export const BGM_KEYS: readonly string[] = BGM_MOODS.map(([key]) => key);
