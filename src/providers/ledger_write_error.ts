import { type CloudErrorCode, isCloudError } from '../platform/cloud_error';

export type LedgerWriteAction = 'save' | 'delete';

const ACTION_TEXT: Record<LedgerWriteAction, string> = {
  save: '저장하지 못했습니다.',
  delete: '삭제하지 못했습니다.',
};

function reasonFor(code: CloudErrorCode): string {
  switch (code) {
    case 'permission-denied':
    case 'unauthenticated':
      return '로그인이 끝났거나 권한이 없습니다. 다시 로그인해주세요.';
    case 'deadline-exceeded':
    case 'unavailable':
      return '서버에 연결할 수 없습니다. 네트워크를 확인하고 다시 시도해주세요.';
    default:
      return '잠시 후 다시 시도해주세요.';
  }
}

/**
 * A ledger change the cloud refused. The change has been taken back in memory; `message` is the
 * Korean text for the owner, `cause` the cloud's own error.
 */
export class LedgerWriteError extends Error {
  readonly code: CloudErrorCode;

  constructor(
    readonly action: LedgerWriteAction,
    cause: unknown,
  ) {
    const code = isCloudError(cause) ? cause.code : 'unknown';
    super(`${ACTION_TEXT[action]} ${reasonFor(code)}`, { cause });
    this.name = 'LedgerWriteError';
    this.code = code;
  }
}
