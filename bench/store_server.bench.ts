/**
 * The store server at scale, each figure from this run on this machine:
 * - documents per second in batches of 500 over HTTP (bodies made beforehand, and through the
 *   app's own client), beside raw better-sqlite3 inserting the same documents into the same kind
 *   of file;
 * - an ordered query with limit 30 over 1,000, 10,000 and 100,000 documents (median of 21);
 * - one 1 MiB write fanned out to 300 live streams: time until every stream has it, and the
 *   server's memory (it runs in a process of its own).
 * Run: node --import tsx bench/store_server.bench.ts
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../src/platform/memory/fake_clock';
import { MemoryKeyValueStore } from '../src/platform/memory/memory_key_value_store';
import { createLocalPorts } from '../src/platform/local';
import { SESSION_KEY } from '../src/platform/local/local_cloud_auth';
import { openCloudDatabaseFile } from '../server/cloud/cloud_database_file';
import { CloudDocuments } from '../server/cloud/cloud_documents';
import { startStoreServer } from '../tests/support/store_server';

/**
 * The HTTP and raw runs each time 40 × 500 = 20,000 documents after 5,000 untimed ones. The query
 * sizes further down are multiples of BATCH; with 300, the 1,000 collection would be filled with
 * 1,200 documents.
 */
const BATCH = 500;
const BATCHES = 40;
const WARM_UP = 10;

/**
 * completedAt is built from i as minutes and seconds: i = 3725 gives 12:02:05. It repeats every
 * 3,600 documents, so larger collections hold ties on the field the query orders by: among 10,000,
 * both 3599 and 7199 carry 12:59:59.
 */
const order = (i: number) => ({
  id: `o${i}`,
  tableId: `t${i % 12}`,
  status: 'completed',
  items: [
    {
      menuId: 'm1',
      name: '아메리카노',
      price: 4500,
      quantity: 2,
      modifiers: [{ name: '샷 추가', price: 500 }],
    },
  ],
  totalAmount: 10_000,
  paymentMethod: 'card',
  createdAt: '2024-05-01T12:00:00.000',
  completedAt: `2024-05-01T12:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
});

/**
 * Sorts a copy, so the caller's array keeps its order. Of 21 values it takes index 10, the middle
 * one; an even count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Batches sent by the app's own client (which checks and encodes them first, in this same
 * process), or as bodies made beforehand: the server's share alone.
 */
async function batchesOverHttp(client: 'app' | 'bodies'): Promise<number> {
  const server = await startStoreServer();
  try {
    const preferences = new MemoryKeyValueStore();
    const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences });
    const { uid } = await auth.createUser(`bench-${client}@example.com`, 'bench-password');
    // createUser leaves the session in the preferences, so the token can be read only after it.
    // The hand-made requests need it for their Authorization header.
    const token = (JSON.parse(preferences.getString(SESSION_KEY)!) as { token: string }).token;
    // All 50 bodies are encoded before the clock starts, so in 'bodies' mode the timed loop spends
    // nothing on building or encoding orders.
    const bodies = Array.from({ length: BATCHES + WARM_UP }, (_, b) =>
      JSON.stringify({
        writes: Array.from({ length: BATCH }, (_, k) => ({
          kind: 'set',
          path: `pos_stores/${uid}/orders/o${b * BATCH + k}`,
          data: order(b * BATCH + k),
        })),
      }),
    );
    const commit = async (b: number) => {
      if (client === 'bodies') {
        const response = await fetch(`${server.url}/api/db/commit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: bodies[b],
        });
        // fetch resolves on error statuses too; without this check refused commits would count as
        // written documents.
        if (!response.ok) throw new Error(`commit answered ${response.status}`);
        return;
      }
      // Covers the same paths as bodies[b], so both modes store the same orders. Here building the
      // orders and the client's own work fall inside the timed loop.
      const batch = cloud.batch();
      for (let i = b * BATCH; i < (b + 1) * BATCH; i++) batch.set(`pos_stores/${uid}/orders/o${i}`, order(i));
      await batch.commit();
    };
    // Warmed up first, as a server that has run for a while is.
    for (let b = 0; b < WARM_UP; b++) await commit(BATCHES + b);
    // The warm-up used batch numbers 40 to 49, that is o20000 to o24999, so the timed batches 0 to
    // 39 still write paths that do not exist yet.
    const started = performance.now();
    for (let b = 0; b < BATCHES; b++) await commit(b);
    return (BATCH * BATCHES) / ((performance.now() - started) / 1000);
  } finally {
    await server.close();
  }
}

/**
 * The baseline for the HTTP figures: the same orders in the same batch sizes, inserted straight
 * into a database file in a temporary directory, with no server or client between.
 */
function batchesRaw(): number {
  const dir = mkdtempSync(join(tmpdir(), 'norumi-bench-raw-'));
  const db = openCloudDatabaseFile(dir);
  try {
    const insert = db.prepare(
      'INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction per batch, so 500 rows share a single commit as they do in one HTTP request.
    // immediate() runs it with the write lock taken at the start rather than at the first insert.
    // JSON encoding is part of the timed work here.
    const commit = (b: number) =>
      db
        .transaction(() => {
          for (let i = b * BATCH; i < (b + 1) * BATCH; i++)
            insert.run(
              `pos_stores/u/orders/o${i}`,
              'pos_stores/u/orders',
              `o${i}`,
              JSON.stringify(order(i)),
              b,
            );
        })
        .immediate();
    for (let b = 0; b < WARM_UP; b++) commit(BATCHES + b);
    const started = performance.now();
    for (let b = 0; b < BATCHES; b++) commit(b);
    return (BATCH * BATCHES) / ((performance.now() - started) / 1000);
  } finally {
    // The database is closed before its directory is removed, since some platforms refuse to
    // delete an open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Returns the median query time in milliseconds by collection size. Each size gets a collection of
 * its own in the same database, so the later queries run beside the documents of the earlier ones.
 */
async function orderedQueries(): Promise<Map<number, number>> {
  const server = await startStoreServer();
  const times = new Map<number, number>();
  try {
    const { cloud, auth } = createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
    const { uid } = await auth.createUser('bench-query@example.com', 'bench-password');
    // Filled beside the server through a connection of its own: the query is what is measured.
    const file = openCloudDatabaseFile(server.dataDir);
    const documents = new CloudDocuments(file, new FakeClock());
    for (const size of [1000, 10_000, 100_000]) {
      const collection = `pos_stores/${uid}/orders_${size}`;
      for (let from = 0; from < size; from += BATCH)
        documents.commit(
          uid,
          Array.from({ length: BATCH }, (_, k) => ({
            kind: 'set' as const,
            path: `${collection}/o${from + k}`,
            data: order(from + k),
            merge: false,
          })),
        );
      // One untimed query first, so that the one-off cost of touching a new collection stays out
      // of the 21 runs.
      await cloud.query(collection, { orderBy: 'completedAt', direction: 'desc', limit: 30 });
      const runs: number[] = [];
      for (let run = 0; run < 21; run++) {
        const started = performance.now();
        await cloud.query(collection, { orderBy: 'completedAt', direction: 'desc', limit: 30 });
        runs.push(performance.now() - started);
      }
      times.set(size, median(runs));
    }
    file.close();
  } finally {
    await server.close();
  }
  return times;
}

/**
 * Opens raw listen requests on one document, writes a large value to it and waits until every
 * socket has received that much. The server runs as a child process and reports its memory on
 * standard output, so the figures exclude this process and its sockets.
 */
async function fanOut(streams: number): Promise<{ ms: number; heapMiB: number; rssMiB: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tests/support/store_server_process.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let heap = 0;
  let rss = 0;
  let baseRss = 0;
  const url = await new Promise<string>((resolve) => {
    child.stdout.setEncoding('utf8');
    // This listener stays attached after READY has resolved the URL: the later HEAP lines keep
    // raising heap and rss, which the code below reads and resets.
    child.stdout.on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) {
        if (line.startsWith('READY ')) resolve(line.slice(6).trim());
        if (line.startsWith('HEAP ')) {
          const [, h, r] = line.split(' ');
          heap = Math.max(heap, Number(h));
          rss = Math.max(rss, Number(r));
        }
      }
    });
  });
  try {
    const preferences = new MemoryKeyValueStore();
    const { cloud, auth } = createLocalPorts({ baseUrl: url, preferences });
    const { uid } = await auth.createUser('bench-fan@example.com', 'bench-password');
    const path = `users/${uid}`;
    await cloud.setDoc(path, { n: 0 });
    const token = (JSON.parse(preferences.getString(SESSION_KEY)!) as { token: string }).token;
    // Bare sockets that read and count: the client's own decoding is not what is measured.
    const { hostname, port } = new URL(url);
    const body = JSON.stringify({ path });
    const received = new Array<number>(streams).fill(0);
    const sockets = Array.from({ length: streams }, (_, i) => {
      const socket = connect(Number(port), hostname, () =>
        socket.write(
          `POST /api/db/listen HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        ),
      );
      socket.on('data', (chunk: Buffer) => (received[i]! += chunk.length));
      return socket;
    });
    // Gives the streams two seconds to connect and receive their first answer, so those bytes land
    // in the baseline and not in the measured write.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // A copy, because the sockets go on adding to received.
    const before = [...received];
    // heap restarts at zero so that its peak covers only the write. rss keeps its running maximum
    // and is reported as growth: a baseline of 200 MiB and a later peak of 260 give 60, and no new
    // peak gives 0.
    baseRss = rss;
    heap = 0;
    const started = performance.now();
    await cloud.setDoc(path, { n: 1, text: 'x'.repeat(1_000_000) });
    // The text alone is 1,000,000 bytes, so a stream that has gained fewer cannot have the whole
    // document yet. Waiting on setImmediate lets the event loop deliver socket data between
    // checks; a bare resolved promise would starve it.
    while (received.some((bytes, i) => bytes - before[i]! < 1_000_000))
      await new Promise((resolve) => setImmediate(resolve));
    const ms = performance.now() - started;
    // Leaves time for a memory report that includes the write to arrive; ms is already taken, so
    // the pause does not lengthen it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    sockets.forEach((socket) => socket.destroy());
    return { ms, heapMiB: heap / 2 ** 20, rssMiB: (rss - baseRss) / 2 ** 20 };
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * The measurements run one after another, so they do not compete for the processor or the disk.
 */
const raw = batchesRaw();
const bodies = await batchesOverHttp('bodies');
const app = await batchesOverHttp('app');
console.info(
  `batches of ${BATCH}: raw better-sqlite3 ${raw.toFixed(0)} documents/s; over HTTP ${bodies.toFixed(0)}/s ` +
    `(${(bodies / raw).toFixed(2)} of raw), through the app's client in the same process ` +
    `${app.toFixed(0)}/s (${(app / raw).toFixed(2)} of raw)`,
);
for (const [size, ms] of await orderedQueries())
  console.info(`ordered query, limit 30, over ${size.toLocaleString('en')} documents: ${ms.toFixed(1)} ms`);
const fan = await fanOut(300);
console.info(
  `one 1 MiB write to 300 live streams: ${fan.ms.toFixed(0)} ms until all had it; server heap at most ${fan.heapMiB.toFixed(0)} MiB, resident memory +${fan.rssMiB.toFixed(0)} MiB`,
);
// Ends the process even if a connection or child handle is still open. An error in a measurement
// above rejects the top-level await, so this line is not reached and the run exits with a failure
// code.
process.exit(0);
