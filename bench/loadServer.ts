// The server process of the load benchmark (bench/server.ts starts it): the online edition's API on
// the benchmark's database (DATABASE_URL, else the embedded one in BENCH_PG_DIR), with the memory
// budget of KORDAVO_LEDGER_MEMORY_MB, and two routes of its own for the benchmark:
//   GET /bench/stats          memory (RSS, heap, the kept ledgers) and the server-side time of every
//                             save since the last call, whole and the journal's part, in ms
//   GET /bench/floor?n=N      inserts N journal rows of a bill's size into a shop of its own, one
//                             statement each, and gives the time of each in ms
//   POST /bench/engine        {shop, payloads}: the engine's time to apply each bill to the shop's
//                             ledger as this process keeps it, in place as a save does (and then
//                             undone: nothing is stored), in ms
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { buildApp } from '../server/app';
import { embedded, postgres } from '../server/db';
import { createJournal } from '../server/journal';
import { OwnedLedger } from '../server/ledger';
import { memoryBudget } from '../server/serve';

const url = process.env.DATABASE_URL;
const db = url ? postgres(url) : await embedded(process.env.BENCH_PG_DIR);
const kept = createJournal(db, { memoryBudget: memoryBudget(process.env.KORDAVO_LEDGER_MEMORY_MB) });
let saves: number[] = [];
let stored: number[] = [];
// The journal's part of each save (the engine, the statement, the digest), timed apart.
const journal: typeof kept = {
  ...kept,
  async save(...args) {
    const started = performance.now();
    const saved = await kept.save(...args);
    stored.push(performance.now() - started);
    return saved;
  },
};
const app = await buildApp({ db, journal, contentSecurityPolicy: "default-src 'self'" });

app.addHook('onResponse', async (request, reply) => {
  if (request.method === 'POST' && request.url === '/api/shop') saves.push(reply.elapsedTime);
});

app.get('/bench/stats', async () => {
  const memory = process.memoryUsage();
  const answer = { rss: memory.rss, heapUsed: memory.heapUsed, kept: journal.memory(), saves, stored };
  saves = [];
  stored = [];
  return answer;
});

const FLOOR_PAYLOAD = JSON.stringify({
  id: randomUUID(),
  customer: {
    name: 'Amit Verma',
    phone: '9123456780',
    address: '14, Aliganj, Lucknow',
    gstin: '',
    state: '09',
  },
  items: [{ id: randomUUID(), qty: 1, price: 1_450_000 }],
  discountPct: 0,
  paid: 1_450_000,
  method: 'UPI',
  dueDate: '2026-03-31',
});
const floorShop = randomUUID();
let floorSeq = 0;
app.get('/bench/floor', async (request) => {
  const n = Number((request.query as { n?: string }).n ?? 50);
  if (floorSeq === 0) {
    await db.query("INSERT INTO shops (id, name) VALUES ($1, 'Floor')", [floorShop]);
  }
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    await db.query(
      'INSERT INTO journal (shop_id, seq, action, payload, applied_at, seed) VALUES ($1, $2, $3, $4, $5, $6)',
      [floorShop, ++floorSeq, 'invoice', FLOOR_PAYLOAD, new Date(), randomUUID()],
    );
    times.push(performance.now() - started);
  }
  return { times };
});

app.post('/bench/engine', async (request) => {
  const { shop, payloads } = JSON.parse(String(request.body)) as { shop: string; payloads: unknown[] };
  // A ledger of its own with the shop's records: each bill is applied to it in place and taken back.
  const ledger = OwnedLedger.copyOf((await journal.read(shop)).state);
  const times = payloads.map((payload) => {
    const started = performance.now();
    const { change } = ledger.apply({
      action: 'invoice',
      payload,
      at: new Date().toISOString(),
      seed: randomUUID(),
    });
    const elapsed = performance.now() - started;
    ledger.revert(change);
    return elapsed;
  });
  return { times };
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bench server ${address}`);
const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
