/**
 * The operator's switch for an account of the embedded cloud (a lost tablet, a closed store).
 * Disabling ends every session of the account; sign-in then answers "user-disabled".
 *   node --import tsx server/accounts_cli.ts disable owner@example.com
 *   node --import tsx server/accounts_cli.ts enable owner@example.com
 */
import { realClock } from '../src/platform/browser/real_clock';
import { CloudAccounts } from './cloud/cloud_accounts';
import { openCloudDatabaseFile } from './cloud/cloud_database_file';
import { runAsScript } from './operator_command';

export function runAccountsCommand(args: string[], dataDir: string, out: (line: string) => void): void {
  const [command, email, ...rest] = args;
  if ((command !== 'disable' && command !== 'enable') || !email || rest.length > 0)
    throw new Error('사용법: accounts_cli disable|enable 이메일');
  const file = openCloudDatabaseFile(dataDir);
  try {
    if (!new CloudAccounts(file, realClock).setDisabled(email, command === 'disable'))
      throw new Error(`등록되지 않은 이메일입니다: ${email}`);
    out(command === 'disable' ? `비활성화했습니다: ${email}` : `다시 사용할 수 있습니다: ${email}`);
  } finally {
    file.close();
  }
}

runAsScript(import.meta.url, runAccountsCommand);
