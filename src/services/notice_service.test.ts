import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../models/ledger_store';
import type { DocumentData } from '../platform/cloud_database';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { NOTICE_LOG_TAG, NoticeService, SEEN_NOTICE_IDS } from './notice_service';

/** Notice documents, the first one newest. */
async function cloudWith(notices: [id: string, fields: DocumentData][]) {
  const cloud = new MemoryCloudDatabase();
  const start = Date.parse('2026-12-01T09:00:00');
  // Each entry is dated one minute before the one above it, so the third is from 08:58 and array
  // order equals newest-first order. The entry's own fields are spread last and would replace this
  // date if they held a `created_at`.
  for (const [n, [id, fields]] of notices.entries())
    await cloud.setDoc(`notices/${id}`, { created_at: new Date(start - n * 60_000), ...fields });
  return cloud;
}

afterEach(() => vi.restoreAllMocks());

describe('which notices a store sees', () => {
  it.each([
    ['카페', ['for-all', 'cafe', 'no-target']],
    ['음식점', ['for-all', 'no-target', 'restaurant']],
    ['', ['for-all', 'no-target']],
  ])('a store of type "%s" sees %j, newest first', async (businessType, ids) => {
    // Silences the warning and records it for the checks at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cloud = await cloudWith([
      ['for-all', { title: '전체', target: 'all' }],
      ['cafe', { title: '카페 공지', target: '카페' }],
      ['numbered', { title: '숫자 대상', target: 5 }],
      ['no-target', { title: '대상 없음' }],
      ['restaurant', { title: '음식점 공지', target: '음식점' }],
    ]);
    const deps = { cloud, preferences: new MemoryKeyValueStore() };
    expect((await NoticeService.getAll(businessType, deps)).map((n) => n.id)).toEqual(ids);
    // The notice with a number for its target is left out alone, and said so in the log.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`${NOTICE_LOG_TAG} `));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('notices/numbered'));
  });

  it('considers only the newest 30, before matching them to the store', async () => {
    const cloud = await cloudWith(
      Array.from({ length: 35 }, (_, n) => [
        `n${String(n).padStart(2, '0')}`,
        { title: `공지 ${n}`, target: n % 2 === 0 ? 'all' : '음식점' },
      ]),
    );
    const listed = await NoticeService.getAll('카페', { cloud, preferences: new MemoryKeyValueStore() });
    // The newest 30 are n00 to n29, and the 15 even ones among them are for all stores. Matching
    // before the cut would let n30, n32 and n34 in as well and give 18.
    expect(listed).toHaveLength(15);
    expect(listed[0]!.id).toBe('n00');
    expect(listed[14]!.id).toBe('n28');
  });

  it('leaves out a notice without "created_at", which the ordered query cannot place', async () => {
    const cloud = await cloudWith([['dated', { title: '날짜 있음' }]]);
    // Written directly, because `cloudWith` would add a date.
    await cloud.setDoc('notices/undated', { title: '날짜 없음' });
    const listed = await NoticeService.getAll('', { cloud, preferences: new MemoryKeyValueStore() });
    expect(listed.map((n) => n.id)).toEqual(['dated']);
  });

  it('keeps every field, and names a notice by its document id even with an "id" field', async () => {
    const cloud = await cloudWith([['doc-1', { id: 'other', title: '제목', body: '내용', extra: 7 }]]);
    const [notice] = await NoticeService.getAll('', { cloud, preferences: new MemoryKeyValueStore() });
    expect(notice).toMatchObject({ id: 'doc-1', title: '제목', body: '내용', extra: 7, isRead: false });
  });

  it.each([
    ['the cloud is out of reach', { query: () => Promise.reject(new Error('서버에 연결할 수 없습니다')) }],
    ['the cloud is not started', undefined],
  ])('gives empty lists when %s', async (_, failingCloud) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const deps = {
      cloud: failingCloud as unknown as MemoryCloudDatabase | undefined,
      preferences: new MemoryKeyValueStore(),
    };
    // Both calls must resolve to an empty list; a rejection would fail the test at the await.
    expect(await NoticeService.getAll('카페', deps)).toEqual([]);
    expect(await NoticeService.getUnread('카페', deps)).toEqual([]);
  });

  it.each([
    [new Store({ businessType: '카페' }), '카페'],
    [new Store({ businessType: '' }), ''],
    [null, ''],
  ])('matches a store %o by "%s"', (store, businessType) => {
    // A missing store is matched like one without a type, which by the first table still sees the
    // notices meant for all.
    expect(NoticeService.businessTypeOf(store)).toBe(businessType);
  });
});

describe('read marks on the device', () => {
  it('survive a reload, one entry per notice in the order first read', async () => {
    const cloud = await cloudWith([
      ['a', { title: 'A' }],
      ['b', { title: 'B' }],
      ['c', { title: 'C' }],
    ]);
    const preferences = new MemoryKeyValueStore();
    await NoticeService.markRead(['b'], preferences);
    // Repeats an id already stored and another within the same call; neither may add a second
    // entry. The empty call that follows must leave the list as it is.
    await NoticeService.markRead(['b', 'a', 'a'], preferences);
    await NoticeService.markRead([], preferences);
    expect(preferences.getStringList(SEEN_NOTICE_IDS)).toEqual(['b', 'a']);

    // Only the saved list is handed to the new store, so the marks seen below can come from
    // nowhere else.
    const reloaded = new MemoryKeyValueStore({
      [SEEN_NOTICE_IDS]: preferences.getStringList(SEEN_NOTICE_IDS)!,
    });
    const listed = await NoticeService.getAll('', { cloud, preferences: reloaded });
    // The listing stays newest first, a before b, although the marks were stored as b, a.
    expect(listed.map((n) => [n.id, n.isRead])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
    ]);
    expect((await NoticeService.getUnread('', { cloud, preferences: reloaded })).map((n) => n.id)).toEqual([
      'c',
    ]);
  });

  it('keep the id of a notice deleted in the cloud, and a fresh device reads all as unread', async () => {
    const cloud = await cloudWith([
      ['kept', { title: '남은 공지' }],
      ['gone', { title: '지운 공지' }],
    ]);
    const preferences = new MemoryKeyValueStore({ [SEEN_NOTICE_IDS]: ['gone'] });
    await cloud.deleteDoc('notices/gone');
    expect((await NoticeService.getUnread('', { cloud, preferences })).map((n) => n.id)).toEqual(['kept']);
    // Listing must not prune marks whose notice is gone from the cloud.
    expect(preferences.getStringList(SEEN_NOTICE_IDS)).toEqual(['gone']);
    const fresh = new MemoryKeyValueStore();
    // The deleted notice returns under its old id. The fresh device has no marks, so it counts as
    // unread there together with the kept one.
    await cloud.setDoc('notices/gone', { title: '다시', created_at: new Date() });
    expect(await NoticeService.getUnread('', { cloud, preferences: fresh })).toHaveLength(2);
  });

  it('reject a write that fails, leaving the notice unread', async () => {
    const preferences = new MemoryKeyValueStore();
    // The replacement throws synchronously, yet `markRead` has to hand the failure over as a
    // rejected promise: a direct throw would escape before `rejects` could see it.
    preferences.setStringList = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(NoticeService.markRead(['a'], preferences)).rejects.toThrow('QuotaExceededError');
    // Null means the key was never written, so no partial mark is left behind.
    expect(preferences.getStringList(SEEN_NOTICE_IDS)).toBeNull();
  });
});
