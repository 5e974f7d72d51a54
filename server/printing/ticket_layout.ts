import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { formatWon } from '../../src/lib/money';
import { encodeKorean, printedWidth } from './korean_text';

/** Characters of the normal font on 80 mm paper. */
export const COLUMNS = 42;

/** FS &: the printer's double-byte (Korean) mode, which `initialize` switches off. */
const KOREAN_MODE = [0x1c, 0x26];

export interface TicketLine {
  name: string;
  /** The chosen options, " · " between them; empty without any. */
  options: string;
  quantity: number;
}

export interface KitchenTicket {
  /** "테이블 3", "포장" or "매장". */
  place: string;
  sentAt: Date;
  /** Lines added to an order the kitchen already has. */
  added: boolean;
  lines: readonly TicketLine[];
}

export interface ReceiptLine extends TicketLine {
  subtotal: number;
}

export interface Receipt {
  storeName: string;
  place: string;
  paidAt: Date;
  lines: readonly ReceiptLine[];
  total: number;
  /** "카드", "현금", "QR". */
  method: string;
  paidAmount: number;
  changeAmount: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function timeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/** Text cut to fit `width` columns. */
function fit(text: string, width: number): string {
  let out = '';
  for (const char of text) {
    if (printedWidth(out + char) > width) break;
    out += char;
  }
  return out;
}

/** `left` and `right` on one line of `width` columns, the left part cut when both do not fit. */
function spread(left: string, right: string, width = COLUMNS): string {
  const room = width - printedWidth(right) - 1;
  const shown = fit(left, room);
  return shown + ' '.repeat(width - printedWidth(shown) - printedWidth(right)) + right;
}

function centred(text: string, width: number): string {
  const shown = fit(text, width);
  return ' '.repeat(Math.floor((width - printedWidth(shown)) / 2)) + shown;
}

/** ESC/POS through the encoder, every text in the printer's Korean code page. */
class TicketWriter {
  private readonly encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS });

  constructor() {
    this.encoder.initialize().raw(KOREAN_MODE);
  }

  line(text: string): this {
    this.encoder.raw(encodeKorean(`${text}\n`));
    return this;
  }

  /** Double width and height: half the columns. */
  large(text: string, centre = false): this {
    this.encoder.bold(true).size(2, 2);
    this.line(centre ? centred(text, COLUMNS / 2) : fit(text, COLUMNS / 2));
    this.encoder.size(1, 1).bold(false);
    return this;
  }

  bold(text: string): this {
    this.encoder.bold(true);
    this.line(text);
    this.encoder.bold(false);
    return this;
  }

  rule(): this {
    return this.line('-'.repeat(COLUMNS));
  }

  finish(): Uint8Array {
    return this.encoder.newline(3).cut('partial').encode();
  }
}

export function kitchenTicketBytes(ticket: KitchenTicket): Uint8Array {
  const writer = new TicketWriter().large(ticket.added ? '[추가] 주방 주문' : '주방 주문', true);
  writer.large(ticket.place).line(timeText(ticket.sentAt)).rule();
  for (const line of ticket.lines) {
    // Double height only: a long menu name keeps its full width.
    writer.bold(spread(line.name, `x${line.quantity}`));
    if (line.options) writer.line(`  ${fit(line.options, COLUMNS - 2)}`);
  }
  return writer.rule().finish();
}

export function receiptBytes(receipt: Receipt): Uint8Array {
  const writer = new TicketWriter().large(receipt.storeName || '영수증', true);
  writer
    .line(centred('영수증', COLUMNS))
    .line(`${receipt.place}  ${timeText(receipt.paidAt)}`)
    .rule();
  for (const line of receipt.lines) {
    writer.line(spread(`${line.name} x${line.quantity}`, formatWon(line.subtotal)));
    if (line.options) writer.line(`  ${fit(line.options, COLUMNS - 2)}`);
  }
  writer.rule().bold(spread('합계', formatWon(receipt.total)));
  writer.line(spread(`결제 (${receipt.method})`, formatWon(receipt.paidAmount)));
  if (receipt.changeAmount > 0) writer.line(spread('거스름돈', formatWon(receipt.changeAmount)));
  return writer.rule().line(centred('감사합니다', COLUMNS)).finish();
}
