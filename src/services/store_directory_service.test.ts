/*
 * Checks how a store's directory entry is derived from its address and type, counted into area
 * figures and published. The derivation and counting run on plain data, store set-up runs on an
 * in-memory cloud, and the statistics run on a started store server that enforces access per
 * account. The last part joins the others: loadAreaStats derives the store's own entry, repairs
 * the listed one and counts it with the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStoreServer, startStoreServer } from '../../tests/support/store_server';
import { TestAuth } from '../../tests/support/test_auth';
import type { CloudDatabase } from '../platform/cloud_database';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { MemorySecureStorage } from '../platform/memory/memory_secure_storage';
import { POSAuthProvider } from '../providers/pos_auth_provider';
import { createLocalPorts } from '../platform/local';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import {
  type DirectoryEntry,
  areaStatsOf,
  directoryEntryOf,
  loadAreaStats,
  publishStoreDirectory,
} from './store_directory_service';

describe('the directory entry of a store', () => {
  // The padded address needs the trim, or its first word would be empty. A missing address gives
  // an empty region, not an error.
  it.each([
    ['서울특별시 강남구 테헤란로 1', '서울특별시'],
    ['  부산광역시   해운대구 ', '부산광역시'],
    ['', ''],
    [undefined, ''],
  ])('address %j is in region %j', (address, region) => {
    expect(directoryEntryOf({ address, type: '카페' })).toEqual({ region, type: '카페' });
  });

  it('a missing store document gives an empty entry', () => {
    expect(directoryEntryOf(null)).toEqual({ region: '', type: '' });
  });
});

describe('the area figures', () => {
  const entries: DirectoryEntry[] = [
    { region: '서울특별시', type: '카페' },
    { region: '서울특별시', type: '카페' },
    { region: '서울특별시', type: '한식' },
    { region: '부산광역시', type: '카페' },
    { region: '부산광역시', type: '' },
  ];

  // typeCounts covers the whole country, so 카페 is 3 with the one in 부산광역시, while regionTypeCount
  // is 2. The types tied at 1 are ordered by name, which puts the empty one first.
  it('counts the country, the region and the region with the type; types largest first', () => {
    expect(areaStatsOf({ region: '서울특별시', type: '카페' }, entries)).toEqual({
      region: '서울특별시',
      storeType: '카페',
      nationwideCount: 5,
      regionCount: 3,
      regionTypeCount: 2,
      typeCounts: [
        ['카페', 3],
        ['', 1],
        ['한식', 1],
      ],
    });
  });

  it('an empty directory gives zeros and no types', () => {
    expect(areaStatsOf({ region: '', type: '' }, [])).toMatchObject({
      nationwideCount: 0,
      regionCount: 0,
      typeCounts: [],
    });
  });
});

describe('store set-up', () => {
  // The name and phone are passed in too, and toEqual fails if either reaches the entry, which
  // other accounts can read.
  it("writes the store's directory entry with only its region and type", async () => {
    const cloud = new MemoryCloudDatabase();
    const auth = new POSAuthProvider({
      preferences: new MemoryKeyValueStore(),
      secureStorage: new MemorySecureStorage(),
      cloud,
      auth: TestAuth.signedIn('u1'),
      clock: new FakeClock(),
    });
    await auth.init();
    await auth.saveStore({
      name: '노루미',
      phone: '02-123-4567',
      address: '대구광역시 중구 1',
      type: '카페',
    });
    expect(cloud.dump()['store_directory/u1']).toEqual({ region: '대구광역시', type: '카페' });
  });
});

describe('statistics on the store server', () => {
  let server: TestStoreServer;
  // Numbers the e-mail addresses, so that accounts made on the one shared server never collide.
  let accounts = 0;

  beforeAll(async () => {
    server = await startStoreServer();
  });
  afterAll(() => server?.close());

  // Signs up a separate account and returns a cloud that acts as it. Only the store document is
  // written; directory entries are left to the test.
  async function store(address: string, type: string): Promise<{ uid: string; cloud: CloudDatabase }> {
    const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
    const user = await auth.createUser(`area${++accounts}@example.com`, `password-${accounts}`);
    await cloud.setDoc(`pos_stores/${user.uid}`, { name: `가게${accounts}`, address, type });
    return { uid: user.uid, cloud };
  }

  it("counts every store's entry, backfills its own, and never reads another store's document", async () => {
    const first = await store('서울특별시 중구 1', '카페');
    await publishStoreDirectory(first.uid, { address: '서울특별시 중구 1', type: '카페' }, first.cloud);
    const second = await store('서울특별시 종로구 2', '한식');
    await publishStoreDirectory(second.uid, { address: '서울특별시 종로구 2', type: '한식' }, second.cloud);
    // Set up before the directory existed, and moved since its entry was written.
    const mine = await store('서울특별시 마포구 3', '카페');
    // Differs from the store document in both region and type, so loadAreaStats has to rewrite it.
    await mine.cloud.setDoc(`store_directory/${mine.uid}`, { region: '부산광역시', type: '주점' });

    const stats = await loadAreaStats(mine.uid, mine.cloud);
    // All three stores are in 서울특별시 and two of them are 카페, counting this one by its store
    // document.
    expect(stats).toMatchObject({
      region: '서울특별시',
      storeType: '카페',
      regionCount: 3,
      regionTypeCount: 2,
    });
    expect(stats.typeCounts).toContainEqual(['카페', 2]);
    // The collection was read before the rewrite and still holds the old entry, so this fails if
    // that entry is counted in place of the fresh one.
    expect(stats.typeCounts.find(([type]) => type === '주점')).toBeUndefined();
    // Reading through the first store's account shows that the rewrite reached the server and that
    // others can read it.
    expect((await first.cloud.getDoc(`store_directory/${mine.uid}`)).data).toEqual({
      region: '서울특별시',
      type: '카페',
    });
    await expect(mine.cloud.getDoc(`pos_stores/${first.uid}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
