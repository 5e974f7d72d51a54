import type { ComponentType } from 'react';
import type { Navigator } from '../../app/navigator';
import { errorMessage } from '../../lib/error_message';
import type { YearMonth } from '../../models/ledger_month';
import { storeDisplayName } from '../../models/ledger_store';
import type { AppProvider } from '../../providers/app_provider';
import { ShareIcon, SpreadsheetIcon } from './ledger_icons';
import { runExport, type ExportKind } from './export_jobs';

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

/**
 * The export menu, for the month shown when it was opened: later month changes do not move it.
 * Each row closes the sheet first and then starts its job without waiting for it.
 */
export function showExportSheet(navigator: Navigator, app: AppProvider, month: YearMonth): void {
  const { year, month: monthNumber } = month;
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
    .then((kind) => {
      if (kind === undefined) return;
      runExport({
        kind,
        sales: app.sales,
        expenses: app.expenses,
        storeName: storeDisplayName(app.store),
        year,
        month: monthNumber,
      }).catch((error: unknown) => navigator.showSnackBar(errorMessage(error), { tone: 'error' }));
    });
}
