import { checkDocumentId } from '../../platform/cloud_paths';

/** Whether an id can name a cloud document: one path segment, never "." or "..". */
export function isValidRecordId(id: string): boolean {
  try {
    checkDocumentId(id);
    return true;
  } catch {
    return false;
  }
}

/** Keeps the records whose id can be a path; the others are logged and left out. */
export function withValidIds<T extends { id: string }>(records: T[], where: string): T[] {
  const kept = records.filter((record) => isValidRecordId(record.id));
  if (kept.length !== records.length)
    console.warn(
      `[POS] ${where}: 경로로 쓸 수 없는 ID ${records.length - kept.length}건을 건너뜀`,
      records.filter((record) => !kept.includes(record)).map((record) => record.id),
    );
  return kept;
}
