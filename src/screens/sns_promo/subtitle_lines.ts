export const SUBTITLE_MAX_CHARS = 20;
export const SUBTITLE_MAX_LINES = 8;

// A "." or "," between two digits is part of a number ("2.5배", "9,900원"), never a break.
const SENTENCE_BREAKS = /(?:[!?。\r\n]|\.(?!\d)|(?<!\d)\.)+/;
const WORD_BREAKS = /(?:\s|，|,(?!\d)|(?<!\d),)+/;

const length = (text: string) => [...text].length;

/**
 * Subtitle lines from a script: one per sentence of up to 20 characters; a longer sentence is
 * packed word by word into lines of up to 20 (a longer word stands alone, never cut). At most 8
 * lines; an empty result means the lines stay as they are.
 */
export function subtitlesFromScript(script: string): string[] {
  const lines: string[] = [];
  for (const raw of script.trim().split(SENTENCE_BREAKS)) {
    const sentence = raw.trim();
    if (sentence === '') continue;
    if (length(sentence) <= SUBTITLE_MAX_CHARS) {
      lines.push(sentence);
      continue;
    }
    let line = '';
    for (const word of sentence.split(WORD_BREAKS)) {
      if (word === '') continue;
      if (line === '' || length(line) + 1 + length(word) <= SUBTITLE_MAX_CHARS)
        line = line === '' ? word : `${line} ${word}`;
      else {
        lines.push(line.trim());
        line = word;
      }
    }
    lines.push(line.trim());
  }
  return lines.filter((line) => line !== '').slice(0, SUBTITLE_MAX_LINES);
}
