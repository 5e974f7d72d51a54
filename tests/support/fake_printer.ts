import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

/**
 * A network thermal printer on 127.0.0.1: it records every job (the bytes of one connection) and
 * can be down (nothing listens on its port) until `start()`.
 */
export class FakePrinter {
  readonly jobs: Buffer[] = [];
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  private constructor(readonly port: number) {}

  /** A printer already up. */
  static async listening(): Promise<FakePrinter> {
    const printer = await FakePrinter.down();
    await printer.start();
    return printer;
  }

  /** A printer whose port is known but that refuses connections until started. */
  static async down(): Promise<FakePrinter> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    return new FakePrinter(port);
  }

  start(): Promise<void> {
    const server = createServer((socket) => {
      this.sockets.add(socket);
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('close', () => {
        this.sockets.delete(socket);
        if (chunks.length > 0) this.jobs.push(Buffer.concat(chunks));
      });
      socket.on('error', () => {});
    });
    this.server = server;
    return new Promise((resolve) => server.listen(this.port, '127.0.0.1', resolve));
  }

  /** Each job as the lines of text it prints. */
  get printed(): string[][] {
    return this.jobs.map(printedLines);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

/** Lengths of the ESC/POS commands the tickets use, after their first two bytes. */
const COMMANDS: Record<string, number> = {
  '1b40': 0, // ESC @: initialise
  '1c2e': 0, // FS .: leave double-byte mode
  '1c26': 0, // FS &: enter double-byte (Korean) mode
  '1b4d': 1, // ESC M n: font
  '1b45': 1, // ESC E n: bold
  '1b74': 1, // ESC t n: code table
  '1d21': 1, // GS ! n: size
  '1d56': 1, // GS V m: cut
};

/**
 * The text of a ticket as the printer prints it: commands removed, the rest read as KS X 1001
 * (EUC-KR), the printer's Korean code page. An unknown command fails the test's reading.
 */
export function printedLines(bytes: Uint8Array): string[] {
  const text: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const byte = bytes[i]!;
    if (byte === 0x1b || byte === 0x1c || byte === 0x1d) {
      const key = Buffer.from(bytes.subarray(i, i + 2)).toString('hex');
      const extra = COMMANDS[key];
      if (extra === undefined) throw new Error(`unknown printer command ${key} at ${i}`);
      i += 2 + extra;
      continue;
    }
    if (byte !== 0x0d) text.push(byte);
    i++;
  }
  return new TextDecoder('euc-kr')
    .decode(Uint8Array.from(text))
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '');
}
