import { connect } from 'node:net';

export interface PrinterAddress {
  host: string;
  port: number;
}

export interface SendTimeouts {
  connectMs: number;
  /** From the connection to the last byte handed over. */
  writeMs: number;
}

export const DEFAULT_SEND_TIMEOUTS: SendTimeouts = { connectMs: 3000, writeMs: 8000 };

/**
 * "unreachable": no connection was made, so nothing can have printed and trying again is safe;
 * "interrupted": the connection broke while the ticket was going out, so part of it may be on
 * paper and a second try could print it twice.
 */
export class PrinterSendError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'interrupted',
    message: string,
  ) {
    super(message);
    this.name = 'PrinterSendError';
  }
}

/** Sends the bytes to a raw-TCP (port 9100) printer; resolves once all of them are handed over. */
export function sendToPrinter(
  address: PrinterAddress,
  bytes: Uint8Array,
  timeouts: SendTimeouts = DEFAULT_SEND_TIMEOUTS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let connected = false;
    let settled = false;
    const socket = connect({ host: address.host, port: address.port });
    const finish = (error: PrinterSendError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    let timer = setTimeout(
      () => finish(new PrinterSendError('unreachable', '프린터가 응답하지 않습니다')),
      timeouts.connectMs,
    );
    socket.once('connect', () => {
      connected = true;
      clearTimeout(timer);
      timer = setTimeout(
        () => finish(new PrinterSendError('interrupted', '프린터로 보내는 중 시간이 지났습니다')),
        timeouts.writeMs,
      );
      // 'finish' comes when every byte was handed to the network, before the printer closes.
      socket.end(bytes, () => finish(null));
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      finish(
        connected
          ? new PrinterSendError('interrupted', `프린터 연결이 끊겼습니다 (${error.code ?? error.message})`)
          : new PrinterSendError(
              'unreachable',
              `프린터에 연결할 수 없습니다 (${error.code ?? error.message})`,
            ),
      );
    });
  });
}
