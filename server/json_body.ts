import type { FastifyInstance } from 'fastify';
import { CloudError } from '../src/platform/cloud_error';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies read strictly: bytes that are not UTF-8 are refused rather than stored as U+FFFD.
 * JSON.parse makes "__proto__" an ordinary own key; the cloud's own checks refuse it with a clear
 * message where it matters.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new CloudError('invalid-argument', '요청 본문이 올바른 UTF-8이 아닙니다'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(new CloudError('invalid-argument', '요청 본문이 비어 있습니다'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new CloudError('invalid-argument', 'JSON 형식이 잘못되었습니다'), undefined);
    }
  });
}
