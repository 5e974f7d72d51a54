import type { ComponentType } from 'react';
import type { Navigator } from '../../app/navigator';
import type { YearMonth } from '../../models/ledger_month';
import { storeDisplayName } from '../../models/ledger_store';
import { platform } from '../../platform';
import { shareOutcomeMessage, type ShareOutcome } from '../../platform/share_sheet';
import type { AppProvider } from '../../providers/app_provider';
import '../../widgets/counter_dialog.css';
import { ShareIcon, SpreadsheetIcon } from './ledger_icons';
import type { ExportKind } from './export_jobs';

const ROWS: readonly {
  kind: ExportKind;
  label: string;
  color: string;
  icon: ComponentType<{ size?: number; color?: string }>;
}[] = [
  { kind: 'summary', label: '월별 요약 공유', color: '#818CF8', icon: ShareIcon },
  { kind: 'sales', label: '매출 엑셀', color: '#10B981', icon: SpreadsheetIcon },
  { kind: 'expenses', label: '지출 엑셀', color: '#EF4444', icon: SpreadsheetIcon },
];

const FAILURES: Record<ExportKind, string> = {
  summary: '월별 요약을 공유하지 못했습니다. 다시 시도해주세요.',
  sales: '매출 엑셀을 만들지 못했습니다. 다시 시도해주세요.',
  expenses: '지출 엑셀을 만들지 못했습니다. 다시 시도해주세요.',
};

/** Where neither share nor clipboard exists (plain http): the summary to select and copy by hand. */
function showCopyByHand(navigator: Navigator, text: string): void {
  void navigator.showDialog<void>((close) => (
    <div className="counter-dialog export-copy-dialog" aria-label="월별 요약">
      <h2>월별 요약</h2>
      <p>공유할 수 없는 환경입니다. 아래 내용을 길게 눌러 복사해주세요.</p>
      <textarea readOnly value={text} rows={14} aria-label="요약 내용" />
      <div className="confirm-actions">
        <button type="button" className="confirm-ok" onClick={() => close()}>
          닫기
        </button>
      </div>
    </div>
  ));
}

function tellOutcome(navigator: Navigator, outcome: ShareOutcome): void {
  if (outcome.kind === 'copyByHand') return showCopyByHand(navigator, outcome.text);
  const message = shareOutcomeMessage(outcome);
  if (message !== null) navigator.showSnackBar(message);
}

/**
 * The export menu, for the month shown when it was opened: later month changes do not move it.
 * Each row closes the sheet first and then starts its job without waiting for it. The share sheet
 * is made ready while the menu is open, so the share follows the tap while the browser still
 * counts it as the owner's (it refuses a share that comes too long after one).
 */
export function showExportSheet(navigator: Navigator, app: AppProvider, month: YearMonth): void {
  const { year, month: monthNumber } = month;
  // The spreadsheet writer and the share sheet are fetched while the menu is open, off the panel's
  // own script; a failure to fetch them is told when a row is tapped.
  const devices = platform.devices();
  const jobs = import('./export_jobs');
  devices.catch(() => {});
  jobs.catch(() => {});
  void navigator
    .showDialog<ExportKind>((close) => (
      <div className="ledger-sheet" aria-label="내보내기">
        <span className="ledger-sheet-handle" aria-hidden="true" />
        <h2>
          {year}년 {monthNumber}월 내보내기
        </h2>
        {ROWS.map(({ kind, label, color, icon: Icon }) => (
          <button key={kind} type="button" className="ledger-sheet-row" onClick={() => close(kind)}>
            <Icon size={20} color={color} />
            {label}
          </button>
        ))}
      </div>
    ))
    .then(async (kind) => {
      if (kind === undefined) return;
      const request = {
        kind,
        sales: app.sales,
        expenses: app.expenses,
        storeName: storeDisplayName(app.store),
        year,
        month: monthNumber,
      };
      try {
        const { runExport } = await jobs;
        tellOutcome(navigator, await runExport(request, (await devices).shareSheet));
      } catch (error) {
        console.warn(`[내보내기] ${String(error)}`);
        navigator.showSnackBar(FAILURES[kind], { tone: 'error' });
      }
    });
}
