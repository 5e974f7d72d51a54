import { useEffect, useState } from 'react';
import type { Navigator } from '../app/navigator';
import { noticeText, type Notice } from '../services/notice_service';
import './notice_dialog.css';

/**
 * Shows notices one at a time and answers the ids of those that were shown, however the dialog
 * was closed (its buttons or a tap beside it): only those count as read.
 */
export async function showNoticeDialog(navigator: Navigator, notices: readonly Notice[]): Promise<string[]> {
  const shown = new Set<string>();
  await navigator.showDialog<void>((close) => (
    <NoticeDialog notices={notices} onShow={(notice) => shown.add(notice.id)} onClose={() => close()} />
  ));
  return [...shown];
}

export function NoticeDialog({
  notices,
  onShow,
  onClose,
}: {
  notices: readonly Notice[];
  onShow?: (notice: Notice) => void;
  onClose: () => void;
}) {
  const [position, setPosition] = useState(0);
  const notice = notices[position];
  useEffect(() => {
    if (notice) onShow?.(notice);
  }, [notice, onShow]);
  if (!notice) return null;

  const several = notices.length > 1;
  const hasNext = several && position < notices.length - 1;
  // Text only: what the operator wrote is never read as markup.
  return (
    <div className="notice-dialog" aria-label="공지사항">
      <div className="notice-dialog-top">
        <span className="notice-dialog-tag">공지사항</span>
        {several && (
          <span className="notice-dialog-position">
            {position + 1} / {notices.length}
          </span>
        )}
      </div>
      <h2 className="notice-dialog-title">{noticeText(notice, 'title') || '공지사항'}</h2>
      <div className="notice-dialog-body selectable">{noticeText(notice, 'body')}</div>
      <div className="notice-dialog-actions">
        {hasNext ? (
          <>
            <button type="button" className="notice-dialog-secondary" onClick={onClose}>
              닫기
            </button>
            <button type="button" className="notice-dialog-primary" onClick={() => setPosition(position + 1)}>
              다음 공지
            </button>
          </>
        ) : (
          <button type="button" className="notice-dialog-primary" onClick={onClose}>
            확인
          </button>
        )}
      </div>
    </div>
  );
}
