import { CloudError } from './cloud_error';
import { isWellFormedText, utf8Length } from './cloud_values';

/** Firestore's limit on the length of a document path. */
export const MAX_PATH_BYTES = 1500;

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path === '')
    throw new CloudError('invalid-argument', '경로가 비어 있습니다');
  if (!isWellFormedText(path))
    throw new CloudError('invalid-argument', '경로에 쓸 수 없는 문자(짝이 없는 서로게이트)가 있습니다');
  // A UTF-16 unit takes at most three bytes: a short path (every id) needs no count.
  if (path.length * 3 > MAX_PATH_BYTES && utf8Length(path) > MAX_PATH_BYTES)
    throw new CloudError('invalid-argument', `경로가 ${MAX_PATH_BYTES}바이트를 넘습니다`);
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw new CloudError('invalid-argument', `빈 경로 구간이 있습니다: ${path}`);
    if (segment === '.' || segment === '..')
      throw new CloudError('invalid-argument', `허용되지 않는 경로 구간입니다: ${path}`);
  }
  return segments;
}

/** The segments of a document path (collection/doc pairs); invalid-argument otherwise. */
export function documentSegments(path: unknown): string[] {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0)
    throw new CloudError('invalid-argument', `문서 경로가 아닙니다: ${String(path)}`);
  return segments;
}

/** The segments of a collection path (an odd number of them); invalid-argument otherwise. */
export function collectionSegments(path: unknown): string[] {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1)
    throw new CloudError('invalid-argument', `컬렉션 경로가 아닙니다: ${String(path)}`);
  return segments;
}

/** Checks a document id as one path segment. */
export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || id.includes('/'))
    throw new CloudError('invalid-argument', `문서 ID에 "/"를 쓸 수 없습니다: ${String(id)}`);
  segmentsOf(id);
  return id;
}

export function documentPath(collectionPath: string, id: string): string {
  return `${collectionPath}/${checkDocumentId(id)}`;
}

/** Splits a valid document path into its collection path and its id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const segments = documentSegments(path);
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}
