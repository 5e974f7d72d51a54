import { useNavigator } from '../app/navigator_view';
import { useHolders } from '../app/state_holders';
import { useNotifier } from '../app/use_notifier';
import type { POSProvider } from '../providers/pos_provider';
import './sync_status.css';

type SyncState = 'ok' | 'waiting' | 'failed';

function syncState(pos: POSProvider): SyncState {
  if (pos.syncFailed || pos.deviceStoreFailed || pos.paymentConflicts.length > 0) return 'failed';
  if (pos.syncing || pos.unsentOrderCount > 0) return 'waiting';
  return 'ok';
}

const DOT_LABELS: Record<SyncState, string> = {
  ok: '동기화 정상',
  waiting: '동기화 중',
  failed: '동기화 문제 있음',
};

/** The headers' status dot: green only while everything has reached the device and the cloud. */
export function SyncDot() {
  // Drawn again only when its state changes, not at every change of the engine.
  const state = useNotifier(useHolders().pos, syncState);
  return <span className="sync-dot" data-state={state} role="img" aria-label={DOT_LABELS[state]} />;
}

interface Mark {
  text: string;
  /** What the cashier should know and do, shown when the mark is tapped. */
  advice: string;
}

function marksOf(pos: POSProvider): Mark[] {
  const marks: Mark[] = [];
  if (pos.syncFailed)
    marks.push({
      text: '동기화 실패',
      advice:
        '클라우드에 보내지 못했습니다. 인터넷(매장 서버) 연결을 확인하세요. 내용은 이 기기에 있고, 연결되면 자동으로 다시 보냅니다.',
    });
  if (pos.unsentOrderCount > 0)
    marks.push({
      text: `미전송 ${pos.unsentOrderCount}건`,
      advice: `결제한 주문 ${pos.unsentOrderCount}건이 아직 클라우드에 없습니다. 이 기기에 보관 중이며 연결되면 자동으로 보냅니다.`,
    });
  if (pos.deviceStoreFailed)
    marks.push({
      text: '기기 저장 실패',
      advice:
        '이 기기에 저장하지 못했습니다(저장 공간 부족). 새로 고치거나 앱을 닫으면 저장되지 않은 내용이 사라질 수 있습니다. 인터넷 연결을 유지해 클라우드로 보내고, 기기의 저장 공간을 확보하세요.',
    });
  const conflicts = pos.paymentConflicts.length;
  if (conflicts > 0)
    marks.push({
      text: `결제 충돌 ${conflicts}건`,
      advice: `연결이 끊긴 동안 이 기기에서 결제한 주문 ${conflicts}건을 다른 기기가 먼저 결제했습니다. 고객이 두 번 결제했을 수 있으니 사장님이 마감 화면에서 확인하세요.`,
    });
  if (pos.skippedCloudRecords > 0)
    marks.push({
      text: `클라우드 기록 ${pos.skippedCloudRecords}건 건너뜀`,
      advice: `클라우드의 기록 ${pos.skippedCloudRecords}건을 읽을 수 없어 건너뛰었습니다. 나머지는 맞췄고 원본은 이 기기에 보관했습니다. 다른 기기의 앱이 더 새 버전이면 이 기기도 새로 고쳐 업데이트하세요.`,
    });
  return marks;
}

/** The headers' sync marks: what has not reached the cloud or the device, each explained on a tap. */
export function SyncMarks() {
  const pos = useHolders().pos;
  // The advice names every mark and its count: a push that changes none draws nothing.
  useNotifier(pos, (p) =>
    marksOf(p)
      .map((mark) => mark.advice)
      .join('\n'),
  );
  const navigator = useNavigator();
  return (
    <>
      {marksOf(pos).map((mark) => (
        <button
          key={mark.text}
          type="button"
          className="sync-mark"
          onClick={() => navigator.showSnackBar(mark.advice)}
        >
          {mark.text}
        </button>
      ))}
    </>
  );
}
