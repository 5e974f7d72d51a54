import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { type CloudErrorCode, isCloudError } from '../../src/platform/cloud_error';

const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'weak-password': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'wrong-password': 401,
  'requires-recent-login': 401,
  'permission-denied': 403,
  'user-disabled': 403,
  'not-found': 404,
  'user-not-found': 404,
  'email-already-in-use': 409,
  'already-exists': 409,
  aborted: 409,
  'too-many-requests': 429,
  unavailable: 503,
  'deadline-exceeded': 504,
};

/** The web framework's own refusals of a request, in the app's words. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON 형식이 잘못되었습니다',
  FST_ERR_CTP_BODY_TOO_LARGE: '요청 본문이 너무 큽니다',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '지원하지 않는 요청 형식입니다',
  FST_ERR_CTP_EMPTY_JSON_BODY: '요청 본문이 비어 있습니다',
};

export function statusOf(code: CloudErrorCode): number {
  return STATUS[code] ?? 500;
}

/**
 * Every failure of the cloud routes as {error, message}: cloud errors with their code, bad JSON
 * and bodies that fail their schema as "invalid-argument" with 400, anything else as "internal".
 */
export function cloudErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isCloudError(error))
    return reply.code(statusOf(error.code)).send({ error: error.code, message: error.message });
  if (error.validation)
    return reply
      .code(400)
      .send({ error: 'invalid-argument', message: `요청 형식이 잘못되었습니다: ${error.message}` });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = FRAMEWORK_MESSAGES[error.code] ?? error.message;
    return reply.code(status).send({ error: 'invalid-argument', message });
  }
  // The error's own text only: no request headers or body reach the log.
  request.log.error({ err: { message: error.message, stack: error.stack } }, 'cloud request failed');
  return reply.code(500).send({ error: 'internal', message: '서버 오류가 발생했습니다' });
}
