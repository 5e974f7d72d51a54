/** A file to hand to the system share sheet (or to download). */
export interface ShareFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array | Blob;
}

/**
 * What became of a share: handed to the share sheet; saved as a download instead; cancelled by
 * the user (nothing to say); text copied to the clipboard; or, with neither share nor clipboard
 * (plain http), the text for the screen to show in a dialog to copy by hand.
 */
export type ShareOutcome =
  | { kind: 'shared' }
  | { kind: 'downloaded'; fileName: string }
  | { kind: 'cancelled' }
  | { kind: 'copied' }
  | { kind: 'copyByHand'; text: string };

export interface ShareSheet {
  shareFile(file: ShareFile): Promise<ShareOutcome>;
  shareText(text: string, subject: string): Promise<ShareOutcome>;
}

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The snack-bar text for an outcome, or null when there is nothing to say (or a dialog to show). */
export function shareOutcomeMessage(outcome: ShareOutcome): string | null {
  switch (outcome.kind) {
    case 'downloaded':
      return `${outcome.fileName} 파일을 내려받았습니다`;
    case 'copied':
      return '클립보드에 복사했습니다';
    default:
      return null;
  }
}
