/*
 * Lists the failed prints of the current `uid` as an alert and offers a retry and a dismissal for
 * each. A store created with the banner holds the failures, the work in progress and an error
 * text; its notifications redraw the list. The buttons pass the failure's id to the store and
 * change nothing here themselves.
 */
import { useEffect, useState } from 'react';
import { useHolders } from '../app/state_holders';
import { useNotifier } from '../app/use_notifier';
import { platform } from '../platform';
import { PrintFailures } from '../providers/print_failures';
import { PrintingService } from '../services/printing_service';
import { ErrorIcon } from './icons';
import './print_failure_banner.css';

/** The tickets and receipts that did not print, above every counter screen until dealt with. */
export function PrintFailureBanner() {
  const holders = useHolders();
  const uid = useNotifier(holders.pos, (pos) => pos.uid);
  // The initializer runs once per mount. A store built in the render body would be new on each
  // redraw and restart both effects below.
  const [store] = useState(() => new PrintFailures(() => platform.cloud(), PrintingService));
  useEffect(() => () => store.dispose(), [store]);
  // React runs what `watch` returns before watching another `uid`, and again on unmount.
  useEffect(() => store.watch(uid), [store, uid]);
  const state = useNotifier(store);
  // This return must stay below the hooks, whose order may not vary between renders. It also hides
  // `state.error` once no failure is left.
  if (state.failures.length === 0) return null;
  return (
    <div className="print-failures" role="alert">
      {state.failures.map((failure) => (
        <div key={failure.id} className="print-failure">
          <ErrorIcon size={20} color="#FCA5A5" />
          <span className="print-failure-text">
            <strong>
              {failure.printerName} · {failure.label} 출력 실패
            </strong>
            <small>{failure.error}</small>
          </span>
          <button
            type="button"
            disabled={state.isWorking(failure.id)}
            onClick={() => void store.retry(failure.id)}
          >
            다시 출력
          </button>
          <button
            type="button"
            className="print-failure-dismiss"
            disabled={state.isWorking(failure.id)}
            onClick={() => void store.dismiss(failure.id)}
          >
            닫기
          </button>
        </div>
      ))}
      {state.error && <p className="print-failure-error">{state.error}</p>}
    </div>
  );
}
