import type { ShareFile, ShareOutcome, ShareSheet } from '../share_sheet';
import { download } from './download';

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Web Share where the browser offers it (files only where it can share them); otherwise a file is
 * downloaded and a text copied to the clipboard, or handed back to be shown when there is no
 * clipboard either (plain http). A share the user cancels is no failure and needs no message;
 * one the browser refuses (no user gesture left, not allowed) falls back like no share at all.
 */
export class WebShareSheet implements ShareSheet {
  /** The browser's navigator unless one is given, read at each share (there is none in Node). */
  constructor(private readonly given?: Navigator) {}

  private get nav(): Navigator {
    return this.given ?? globalThis.navigator;
  }

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    const blob =
      file.bytes instanceof Blob ? file.bytes : new Blob([file.bytes as BlobPart], { type: file.mimeType });
    const shareable = new File([blob], file.fileName, { type: file.mimeType });
    const data = { files: [shareable] };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data) === true) {
      try {
        await this.nav.share(data);
        return { kind: 'shared' };
      } catch (error) {
        if (isCancel(error)) return { kind: 'cancelled' };
      }
    }
    download(blob, file.fileName);
    return { kind: 'downloaded', fileName: file.fileName };
  }

  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: subject, text });
        return { kind: 'shared' };
      } catch (error) {
        if (isCancel(error)) return { kind: 'cancelled' };
      }
    }
    if (typeof this.nav.clipboard?.writeText === 'function') {
      try {
        await this.nav.clipboard.writeText(text);
        return { kind: 'copied' };
      } catch {
        // Refused (no focus, no permission): the text is shown instead.
      }
    }
    return { kind: 'copyByHand', text };
  }
}
