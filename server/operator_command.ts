import { pathToFileURL } from 'node:url';
import { loadConfig } from './config';

export type OperatorCommand = (args: string[], dataDir: string, out: (line: string) => void) => void;

/**
 * Runs an operator command on the server's data folder when its file is the script node was
 * started with (not when a test imports it); a failure prints its message and exits with 1.
 */
export function runAsScript(moduleUrl: string, command: OperatorCommand): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  try {
    command(process.argv.slice(2), loadConfig().dataDir, (line) => console.info(line));
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  }
}
