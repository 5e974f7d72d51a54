import { errorMessage } from '../lib/error_message';
import type { Store } from '../models/ledger_store';
import { platform } from '../platform';
import type { CloudDatabase, QueryDocument } from '../platform/cloud_database';
import type { KeyValueStore } from '../platform/key_value_store';

/** A notice: the document's fields, with "id" the document id. */
export interface Notice {
  readonly id: string;
  readonly [field: string]: unknown;
}

export interface ListedNotice extends Notice {
  readonly isRead: boolean;
}

export interface NoticeDeps {
  cloud?: CloudDatabase;
  preferences?: KeyValueStore;
}

export const NOTICE_LOG_TAG = '[공지]';
/** The ids of the notices opened on this device, in the order they were first read. */
export const SEEN_NOTICE_IDS = 'seen_notice_ids';
export const NOTICES = 'notices';
/** Only the newest ones are considered, before they are matched to the store. */
export const NOTICE_LIMIT = 30;
const NOTICE_TIMEOUT_MS = 15_000;

/**
 * The operator's notices, read-only, and the device's record of which were read. Reads never
 * fail: whatever goes wrong gives an empty list, so the rail and the screen simply show none.
 */
export class NoticeService {
  /** The business type notices are matched to: the store's, or "" without one. */
  static businessTypeOf(store: Store | null): string {
    return store?.businessType ?? '';
  }

  static async getAll(businessType: string, deps: NoticeDeps = {}): Promise<ListedNotice[]> {
    return orEmpty(async () => {
      const { notices, read } = await NoticeService.withReadIds(businessType, deps);
      return notices.map((notice) => ({ ...notice, isRead: read.has(notice.id) }));
    });
  }

  static async getUnread(businessType: string, deps: NoticeDeps = {}): Promise<Notice[]> {
    return orEmpty(async () => {
      const { notices, read } = await NoticeService.withReadIds(businessType, deps);
      return notices.filter((notice) => !read.has(notice.id));
    });
  }

  /** Adds the ids not yet recorded, at the end. A failed write throws: the notice stays unread. */
  static async markRead(ids: readonly string[], preferences = platform.preferences): Promise<void> {
    if (ids.length === 0) return;
    const read = NoticeService.readIds(preferences);
    const added = [...new Set(ids)].filter((id) => !read.includes(id));
    if (added.length > 0) preferences.setStringList(SEEN_NOTICE_IDS, [...read, ...added]);
  }

  private static async withReadIds(businessType: string, { cloud, preferences }: NoticeDeps) {
    const read = new Set(NoticeService.readIds(preferences ?? platform.preferences));
    const notices = await NoticeService.fetchAll(businessType, cloud ?? platform.cloud());
    return { notices, read };
  }

  private static readIds(preferences: KeyValueStore): string[] {
    return preferences.getStringList(SEEN_NOTICE_IDS) ?? [];
  }

  private static async fetchAll(businessType: string, cloud: CloudDatabase): Promise<Notice[]> {
    const docs = await cloud.query(NOTICES, {
      orderBy: 'created_at',
      direction: 'desc',
      limit: NOTICE_LIMIT,
      timeoutMs: NOTICE_TIMEOUT_MS,
    });
    return docs.filter((doc) => addresses(doc, businessType)).map(toNotice);
  }
}

async function orEmpty<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch (error) {
    console.warn(`${NOTICE_LOG_TAG} 공지를 불러오지 못했습니다: ${errorMessage(error)}`);
    return [];
  }
}

/** Whether a notice is meant for this store; one with an unreadable target is left out alone. */
function addresses(doc: QueryDocument, businessType: string): boolean {
  const target = doc.data.target === undefined ? 'all' : doc.data.target;
  if (typeof target !== 'string') {
    console.warn(`${NOTICE_LOG_TAG} 대상이 글자가 아닌 공지를 건너뜁니다: ${doc.path}`);
    return false;
  }
  return target === 'all' || target === businessType;
}

// The document id wins over a field named "id": read marks must name the document.
function toNotice(doc: QueryDocument): Notice {
  return { ...doc.data, id: doc.id };
}

/** A text field of a notice; anything else reads as absent. */
export function noticeText(notice: Notice, field: 'title' | 'body'): string {
  const value = notice[field];
  return typeof value === 'string' ? value : '';
}
