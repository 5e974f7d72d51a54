/*
 * In-memory versions of the device's share sheet, video saver and notification access. They record
 * what they were asked to do, and their public fields set the answer, so a caller can script a
 * success, a refusal or an error and then inspect the calls.
 */
import type { MediaSaver } from '../media_saver';
import type { NotificationAccess } from '../notification_access';
import type { ShareFile, ShareOutcome, ShareSheet } from '../share_sheet';

/** Keeps what was shared and answers with `outcome` (shared by default). */
export class MemoryShareSheet implements ShareSheet {
  readonly files: ShareFile[] = [];
  readonly texts: { text: string; subject: string }[] = [];
  outcome: ShareOutcome = { kind: 'shared' };
  failure: Error | null = null;

  async shareFile(file: ShareFile): Promise<ShareOutcome> {
    this.files.push(file);
    // Checked after recording, so a failing share still shows up in `files`.
    if (this.failure) throw this.failure;
    return this.outcome;
  }

  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    this.texts.push({ text, subject });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

export class MemoryMediaSaver implements MediaSaver {
  savesTo: 'gallery' | 'downloads' = 'gallery';
  readonly saved: string[] = [];
  failure: Error | null = null;

  async saveVideo(url: string): Promise<void> {
    this.saved.push(url);
    // The address stays in `saved` even when the save fails.
    if (this.failure) throw this.failure;
  }
}

/** Answers `granted` (null for a host that answers nothing), or fails with `failure`. */
export class MemoryNotificationAccess implements NotificationAccess {
  readonly available = true;
  granted: boolean | null = false;
  failure: Error | null = null;
  settingsOpened = 0;

  async hasAccess(): Promise<boolean> {
    if (this.failure) throw this.failure;
    // Null, the host that answers nothing, counts as no access.
    return this.granted === true;
  }

  async openSettings(): Promise<void> {
    // Only counts the call: `granted` stays as it is and `failure` does not apply here.
    this.settingsOpened++;
  }
}
