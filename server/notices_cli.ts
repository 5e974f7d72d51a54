/**
 * The operator's notices, written straight into the embedded cloud's database file (accounts can
 * only read them). Run next to the server, with the same DATA_DIR:
 *   node --import tsx server/notices_cli.ts list
 *   node --import tsx server/notices_cli.ts add --title "제목" [--body "내용"] [--target 카페] [--id ID]
 *   node --import tsx server/notices_cli.ts remove ID
 */
import { parseArgs } from 'node:util';
import { newId } from '../src/lib/uuid';
import { realClock } from '../src/platform/browser/real_clock';
import { documentPath } from '../src/platform/cloud_paths';
import { SERVER_TIMESTAMP } from '../src/platform/cloud_values';
import { openCloudDatabaseFile } from './cloud/cloud_database_file';
import { CloudDocuments } from './cloud/cloud_documents';
import { runAsScript } from './operator_command';

const USAGE = `사용법:
  notices_cli list
  notices_cli add --title 제목 [--body 내용] [--target all|업종] [--id ID]
  notices_cli remove ID`;

export function runNoticesCommand(args: string[], dataDir: string, out: (line: string) => void): void {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      target: { type: 'string' },
      id: { type: 'string' },
    },
  });
  const [command, ...rest] = positionals;
  const file = openCloudDatabaseFile(dataDir);
  try {
    const documents = new CloudDocuments(file, realClock);
    if (command === 'list' && rest.length === 0) {
      for (const notice of documents.listAsOperator('notices'))
        out(`${notice.id}\t${String(notice.data.target ?? 'all')}\t${String(notice.data.title ?? '')}`);
    } else if (command === 'add' && rest.length === 0 && values.title?.trim()) {
      const id = values.id ?? newId();
      const data = {
        title: values.title.trim(),
        body: values.body ?? '',
        target: values.target?.trim() || 'all',
        created_at: SERVER_TIMESTAMP,
      };
      documents.commitAsOperator([{ kind: 'set', path: documentPath('notices', id), data, merge: false }]);
      out(`추가했습니다: ${id}`);
    } else if (command === 'remove' && rest.length === 1) {
      documents.commitAsOperator([{ kind: 'delete', path: documentPath('notices', rest[0]!) }]);
      out(`삭제했습니다: ${rest[0]!}`);
    } else {
      throw new Error(USAGE);
    }
  } finally {
    file.close();
  }
}

runAsScript(import.meta.url, runNoticesCommand);
