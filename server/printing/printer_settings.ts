import type { SqliteDatabase } from '../cloud/cloud_database_file';
import { CloudError } from '../../src/platform/cloud_error';

export interface PrinterSetting {
  id: string;
  name: string;
  host: string;
  port: number;
  /** Prints a ticket at each "주방 전달". */
  kitchen: boolean;
  /** Prints receipts after payment, when the cashier asks. */
  receipt: boolean;
}

export const MAX_PRINTERS = 8;
export const DEFAULT_PRINTER_PORT = 9100;

/**
 * Whether the address is one of the shop's own network (or this machine): the store server opens
 * connections to it, so an account must not be able to point it anywhere on the internet.
 */
export function isShopAddress(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b, c, d] = m.slice(1).map(Number) as [number, number, number, number];
  if ([a, b, c, d].some((n) => n > 255)) return false;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Checks one setting as typed by the owner; answers it with trimmed texts. */
export function checkPrinter(setting: PrinterSetting): PrinterSetting {
  const name = setting.name.trim();
  const host = setting.host.trim();
  if (!name) throw invalid('프린터 이름을 입력하세요');
  if (!isShopAddress(host))
    throw invalid(`${name}: 프린터 주소는 매장 네트워크의 IP 주소여야 합니다 (예: 192.168.0.50)`);
  if (!Number.isInteger(setting.port) || setting.port < 1 || setting.port > 65535)
    throw invalid(`${name}: 포트는 1~65535 사이의 숫자여야 합니다`);
  return { ...setting, name, host };
}

interface PrinterRow {
  id: string;
  name: string;
  host: string;
  port: number;
  kitchen: number;
  receipt: number;
}

/** Each account's printers, in the owner's order. */
export class PrinterSettings {
  constructor(private readonly db: SqliteDatabase) {}

  list(uid: string): PrinterSetting[] {
    return this.db
      .prepare<[string], PrinterRow>(
        'SELECT id, name, host, port, kitchen, receipt FROM printers WHERE uid = ? ORDER BY position',
      )
      .all(uid)
      .map((row) => ({ ...row, kitchen: row.kitchen === 1, receipt: row.receipt === 1 }));
  }

  /** Replaces the account's whole list; a bad entry refuses all of it. */
  replace(uid: string, settings: readonly PrinterSetting[]): PrinterSetting[] {
    if (settings.length > MAX_PRINTERS) throw invalid(`프린터는 ${MAX_PRINTERS}대까지 등록할 수 있습니다`);
    const checked = settings.map(checkPrinter);
    if (new Set(checked.map((p) => p.id)).size !== checked.length)
      throw invalid('프린터 목록이 잘못되었습니다');
    this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM printers WHERE uid = ?').run(uid);
        const insert = this.db.prepare(
          'INSERT INTO printers (id, uid, position, name, host, port, kitchen, receipt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        );
        checked.forEach((p, position) =>
          insert.run(p.id, uid, position, p.name, p.host, p.port, p.kitchen ? 1 : 0, p.receipt ? 1 : 0),
        );
      })
      .immediate();
    return this.list(uid);
  }
}
