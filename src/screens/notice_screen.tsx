/*
 * Lists the store's notices and opens them in a dialog, one from its card or all unread ones from
 * the header badge. Both ways go through the same read step, which waits for the dialog, stores
 * the read marks, and then reloads the list so cards and badge reflect them. Loads may overlap, so
 * a counter held in a ref decides which answer is drawn. The list on display stays up during a
 * reload; the spinner belongs to the first load only.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useHolders } from '../app/state_holders';
import { errorMessage } from '../lib/error_message';
import {
  NOTICE_LOG_TAG,
  NoticeService,
  noticeText,
  type ListedNotice,
  type Notice,
} from '../services/notice_service';
import { ArrowBackIcon, BellIcon, BellRingIcon, ChevronRightIcon } from '../widgets/icons';
import { showNoticeDialog } from '../widgets/notice_dialog';
import { POSSideNav } from '../widgets/pos_side_nav';
import { useSingleFlight } from '../widgets/use_single_flight';
import './notice_screen.css';

/** The operator's notices for this store; opening one marks it read on this device. */
export function NoticeScreen() {
  const holders = useHolders();
  const navigator = useNavigator();
  // Null while the first load runs.
  const [notices, setNotices] = useState<ListedNotice[] | null>(null);
  // Grows after each read, so this screen's own rail counts again.
  const [reads, setReads] = useState(0);
  // Grows with every load and when the screen goes, so only the newest answer is drawn.
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    // Takes a number that identifies this load. If load 1 is still waiting when load 2 starts, the
    // counter stands at 2, so the answer to load 1 no longer matches and is dropped, whichever
    // arrives first.
    const ticket = ++latestLoad.current;
    // Notices are requested for the business type derived from the store held at the time of the
    // call.
    const listed = await NoticeService.getAll(NoticeService.businessTypeOf(holders.app.store));
    if (ticket === latestLoad.current) setNotices(listed);
  }, [holders]);

  useEffect(() => {
    // This copies the ref object, not its number, so the cleanup raises the same counter that load
    // compares against.
    const loads = latestLoad;
    void load();
    return () => {
      // Makes any pending load outdated, so an answer arriving after the screen has gone sets no
      // state.
      loads.current++;
    };
  }, [load]);

  // One dialog at a time; the marks are stored before the list is read again.
  const [read] = useSingleFlight(async (shown: readonly Notice[]) => {
    // Waits until the dialog is done and yields the ids to mark, which need not be all the notices
    // that were shown.
    const ids = await showNoticeDialog(navigator, shown);
    try {
      await NoticeService.markRead(ids);
    } catch (error) {
      // A failed write is only logged; the count and the list are still refreshed below, and
      // notices whose marks weren't stored can show as unread again.
      console.warn(`${NOTICE_LOG_TAG} 읽음 표시를 저장하지 못했습니다: ${errorMessage(error)}`);
    }
    // Passed to the side nav as countsKey. It is raised after the marks are written, so a recount
    // doesn't run ahead of them.
    setReads((previous) => previous + 1);
    void load();
  });

  // Empty while the first load runs, which keeps the badge hidden until there is something to
  // count.
  const unread = notices?.filter((notice) => !notice.isRead) ?? [];

  return (
    <div className="notice-screen" data-screen="NoticeScreen">
      <POSSideNav current="notice" countsKey={reads} />
      <main className="notice-main">
        <header className="notice-header">
          {navigator.canPop && (
            <button type="button" className="notice-back" aria-label="뒤로" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </button>
          )}
          <BellIcon size={22} color="#F59E0B" />
          <h1>공지사항</h1>
          {unread.length > 0 && (
            <button type="button" className="notice-unread-badge" onClick={() => void read(unread)}>
              미확인 {unread.length}건
            </button>
          )}
        </header>
        {notices === null ? (
          <div className="notice-state">
            <span className="notice-spinner" role="progressbar" aria-label="불러오는 중" />
          </div>
        ) : notices.length === 0 ? (
          <div className="notice-state">
            <BellIcon size={64} color="rgb(255 255 255 / 18%)" />
            <p>공지사항이 없습니다</p>
          </div>
        ) : (
          <ul className="notice-list">
            {notices.map((notice) => (
              <li key={notice.id}>
                <NoticeCard notice={notice} onOpen={() => void read([notice])} />
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

/**
 * Draws one notice as a single button. The unread state shows in three places, the card's class,
 * the ringing bell and the dot before the title, and all of them follow isRead.
 */
function NoticeCard({ notice, onOpen }: { notice: ListedNotice; onOpen: () => void }) {
  // An empty body leaves out its line altogether, so the card shows just the title.
  const body = noticeText(notice, 'body');
  return (
    <button
      type="button"
      className={`notice-card${notice.isRead ? '' : ' notice-card-unread'}`}
      data-notice-id={notice.id}
      onClick={onOpen}
    >
      <span className="notice-card-icon">
        {notice.isRead ? <BellIcon size={20} /> : <BellRingIcon size={20} />}
      </span>
      <span className="notice-card-text">
        <span className="notice-card-title">
          {!notice.isRead && <span className="notice-card-dot" aria-label="미확인" />}
          {noticeText(notice, 'title')}
        </span>
        {body && <span className="notice-card-body">{body}</span>}
      </span>
      <ChevronRightIcon size={20} />
    </button>
  );
}
