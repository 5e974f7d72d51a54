/*
 * Table-driven checks of subtitlesFromScript, each row pairing a script with the exact lines it
 * must give.
 */
import { describe, expect, it } from 'vitest';
import { subtitlesFromScript } from './subtitle_lines';

describe('subtitles from a script', () => {
  // In the packing row the first line holds 16 characters; a space and the four of 돈까스와 would make
  // 21, so that word opens the next line.
  it.each<[string, string, string[]]>([
    ['numbers stay whole', '삼겹살 세트 9,900원! 양은 2.5배.', ['삼겹살 세트 9,900원', '양은 2.5배']],
    [
      'a long sentence packs words into lines of at most 20, never splitting one',
      '오늘 새로 나온 메뉴는 바삭한 돈까스와 매콤한 쫄면 그리고 시원한 냉모밀입니다',
      ['오늘 새로 나온 메뉴는 바삭한', '돈까스와 매콤한 쫄면 그리고 시원한', '냉모밀입니다'],
    ],
    [
      'a word of 25 characters stands alone, and commas split words',
      `맛있는,${'가'.repeat(25)}，그리고 끝나지 않는 이야기`,
      ['맛있는', '가'.repeat(25), '그리고 끝나지 않는 이야기'],
    ],
    [
      'twelve sentences give eight lines',
      Array.from({ length: 12 }, (_, i) => `문장 ${i + 1}`).join('. ') + '.',
      Array.from({ length: 8 }, (_, i) => `문장 ${i + 1}`),
    ],
    ['breaks of every kind', '하나!? 둘。셋\n\n넷\r다섯...', ['하나', '둘', '셋', '넷', '다섯']],
    ['only punctuation gives nothing', ' ...!? \n。 ', []],
  ])('%s', (_name, script, lines) => {
    expect(subtitlesFromScript(script)).toEqual(lines);
    // The 25-character word is the one line allowed past 20. Spreading counts code points, as the
    // splitter does.
    for (const line of lines) if (!line.startsWith('가')) expect([...line].length).toBeLessThanOrEqual(20);
  });
});
