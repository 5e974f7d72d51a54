// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ShareOutcome, XLSX_MIME_TYPE, shareOutcomeMessage } from '../share_sheet';
import { WebShareSheet } from './web_share_sheet';

/**
 * The share sheet recognises a cancel by the error's `name`, so a plain Error with its name
 * replaced does for a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/**
 * The parts of Navigator that WebShareSheet looks at; a member left out means that the browser
 * does not offer it.
 */
interface Stub {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

describe('share sheet on the web', () => {
  let downloads: { href: string; name: string }[];

  beforeEach(() => {
    downloads = [];
    // jsdom does not implement object URLs, so both functions are assigned here, anew for each
    // test.
    URL.createObjectURL = vi.fn(() => 'blob:test/1');
    URL.revokeObjectURL = vi.fn();
    // Records the link instead of following it. It has to be a `function`, because the clicked
    // element arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ href: this.href, name: this.download });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Two bytes of content, which the size check on the shared file looks for.
  const file = {
    fileName: '행복식당_매출_2024년3월.xlsx',
    mimeType: XLSX_MIME_TYPE,
    bytes: new Uint8Array([80, 75]),
  };

  // Each row gives what the browser offers, the expected outcome and the number of downloads. A
  // refusal goes on to the download, a cancel stops there.
  it.each<[string, Stub, ShareOutcome['kind'], number]>([
    ['shares the file where the browser can', { share: async () => {}, canShare: () => true }, 'shared', 0],
    [
      'downloads where it cannot share files',
      { share: async () => {}, canShare: () => false },
      'downloaded',
      1,
    ],
    ['downloads without Web Share', {}, 'downloaded', 1],
    [
      'downloads when the browser refuses',
      { share: () => Promise.reject(domError('NotAllowedError')), canShare: () => true },
      'downloaded',
      1,
    ],
    [
      'does nothing more when the user cancels',
      { share: () => Promise.reject(domError('AbortError')), canShare: () => true },
      'cancelled',
      0,
    ],
  ])('file: %s', async (_name, stub, kind, downloaded) => {
    const shared: ShareData[] = [];
    const share = stub.share;
    // `share` stays undefined where the stub has none, since the share sheet chooses its path by
    // whether it is a function. Otherwise the data is noted and the stub's own result, rejections
    // included, is passed on.
    const nav = { ...stub, share: share && ((data: ShareData) => (shared.push(data), share(data))) };
    const outcome = await new WebShareSheet(nav as unknown as Navigator).shareFile(file);
    expect(outcome.kind).toBe(kind);
    expect(downloads).toHaveLength(downloaded);
    if (downloaded) expect(downloads[0]!.name).toBe(file.fileName);
    if (kind === 'shared') {
      const sent = shared[0]!.files![0]!;
      expect([sent.name, sent.type, sent.size]).toEqual([file.fileName, XLSX_MIME_TYPE, 2]);
    }
  });

  const writeText = vi.fn(async () => {});
  // The whole outcome is compared, not just its kind, because `copyByHand` has to carry the text
  // to be shown.
  it.each<[string, Stub, ShareOutcome]>([
    ['shares the text with its subject', { share: async () => {} }, { kind: 'shared' }],
    [
      'cancelled by the user: no message',
      { share: () => Promise.reject(domError('AbortError')) },
      { kind: 'cancelled' },
    ],
    ['without Web Share: the clipboard', { clipboard: { writeText } }, { kind: 'copied' }],
    [
      'refused share: the clipboard',
      { share: () => Promise.reject(domError('NotAllowedError')), clipboard: { writeText } },
      { kind: 'copied' },
    ],
    ['plain http (neither): the text to show', {}, { kind: 'copyByHand', text: '요약' }],
    [
      'clipboard refused: the text to show',
      { clipboard: { writeText: () => Promise.reject(domError('NotAllowedError')) } },
      { kind: 'copyByHand', text: '요약' },
    ],
  ])('text: %s', async (_name, stub, expected) => {
    // The rows share this mock, so a copy made in an earlier row would otherwise satisfy the check
    // below.
    writeText.mockClear();
    const share = vi.fn(stub.share ?? (async () => {}));
    const nav = { ...stub, share: stub.share && share };
    const outcome = await new WebShareSheet(nav as unknown as Navigator).shareText(
      '요약',
      '행복식당 2024년 3월 요약',
    );
    expect(outcome).toEqual(expected);
    // Holds for the cancelled and refused rows as well: where `share` exists it is tried first,
    // with the subject as the title.
    if (stub.share) expect(share).toHaveBeenCalledWith({ title: '행복식당 2024년 3월 요약', text: '요약' });
    if (expected.kind === 'copied') expect(writeText).toHaveBeenCalledWith('요약');
    // Text has no download as a fallback, whichever way the share ends.
    expect(downloads).toEqual([]);
  });

  it('has a message only where the user should hear of it', () => {
    expect(shareOutcomeMessage({ kind: 'downloaded', fileName: 'a.xlsx' })).toBe(
      'a.xlsx 파일을 내려받았습니다',
    );
    expect(shareOutcomeMessage({ kind: 'copied' })).toBe('클립보드에 복사했습니다');
    for (const kind of ['shared', 'cancelled'] as const) expect(shareOutcomeMessage({ kind })).toBeNull();
    // No message for `copyByHand`, whose outcome carries the text to be shown instead.
    expect(shareOutcomeMessage({ kind: 'copyByHand', text: 'x' })).toBeNull();
  });
});
