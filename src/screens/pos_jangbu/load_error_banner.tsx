import { useNotifier } from '../../app/use_notifier';
import type { AppProvider } from '../../providers/app_provider';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { RetryIcon, WarningIcon } from './ledger_icons';

/** A ledger that could not be read in full says so, rather than showing its gaps as zeros. */
export function LoadErrorBanner({ app }: { app: AppProvider }) {
  const loadError = useNotifier(app, (holder) => holder.loadError);
  const [retry, retrying] = useSingleFlight(() => app.loadAllData());
  if (loadError === null) return null;
  return (
    <div className="ledger-load-error" role="alert">
      <WarningIcon size={18} />
      <span>{loadError}</span>
      <button type="button" disabled={retrying} onClick={() => void retry()}>
        {retrying ? <span className="ledger-spinner" aria-label="불러오는 중" /> : <RetryIcon size={16} />}
        다시 시도
      </button>
    </div>
  );
}
