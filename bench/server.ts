// Load benchmark of the online edition's server: `npm run bench:server` (on PGlite), or on PostgreSQL
// with DATABASE_URL set (`.ci/with-postgres npm run bench:server` starts a throw-away cluster).
//
// Many shops are seeded straight into the database as snapshots of synthetic ledgers (bench/
// generate.ts), as if brought in whole at sequence number SEEDED: by default 200 shops of one busy
// year and 5 of five years. The server runs as a process of its own (bench/loadServer.ts) and
// clients, each naming the sequence number of the shop's ledger it last saw, save bills and payments
// for a fixed time, answered with the entries they lack: first each client on a shop of its own
// (the working set fits the memory budget), then moving to a shop at random every few saves, so
// that ledgers are dropped and read again from their snapshots (the first run's shops are read
// once before it is timed; the second's are read as they come). Reported for each run: saves per
// second, the median and 99th percentile of a save (round trip, and inside the server), bytes per
// answer, the server's memory (RSS, heap, the kept ledgers' estimate); over both, failed requests
// and bills lost or stored twice (every accepted bill must be in the journal exactly once, and in
// the ledger read back). Before them, on a quiet server, a single save on a five-year shop against
// one insert of a journal row, the engine's part of it, and that shop's whole-ledger answer. On
// PostgreSQL a last run has two server processes serve one shop side by side (--pair-seconds [10],
// a fifth of the clients), where every save must be taken: a save whose row the other process took
// first catches up and tries again.
//
// Options (defaults in brackets): --shops [200] --years [1] --big [5] --big-years [5]
// --clients [50] --seconds [30] --stay [20] (saves a client makes on a shop before it moves to
// another at random) --budget-mb [1024] --single [50] (saves of the single-save row) --push [1]
// (a run after the first: the first again, with a push channel held open on each client's shop,
// as the shop's other phone holds one; its events are counted against the saves).
// Results are printed and written to bench/out/server.json (server-postgres.json on PostgreSQL).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startSession } from '../server/accounts';
import { SESSION_COOKIE } from '../server/app';
import { embedded, migrate, postgres, type Database } from '../server/db';
import { createJournal } from '../server/journal';
import { journalStart, SHOP_COOKIE } from '../server/ledger';
import type { Product } from '../src/ledger/records';
import { billPayload, generateLedger, sellableUnits } from './generate';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? Number(args[at + 1]) : fallback;
};
const SHOPS = option('shops', 200);
const YEARS = option('years', 1);
const BIG = option('big', 5);
const BIG_YEARS = option('big-years', 5);
const CLIENTS = option('clients', 50);
const SECONDS = option('seconds', 30);
const STAY = option('stay', 20);
const BUDGET_MB = option('budget-mb', 1024);
const SINGLE = option('single', 50);
const PAIR_SECONDS = option('pair-seconds', 10);
const PUSH = option('push', 1) > 0;
/** The sequence number the seeded snapshots stand at: the journal holds no rows before it. */
const SEEDED = 1000;

const here = fileURLToPath(new URL('.', import.meta.url));
const DATABASE_URL = process.env.DATABASE_URL;
const onPostgres = Boolean(DATABASE_URL);

const median = (values: readonly number[]) => quantile(values, 0.5);
function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const kb = (bytes: number) => (bytes < 10_240 ? `${bytes} B` : `${(bytes / 1024).toFixed(0)} KB`);

interface Shop {
  readonly id: string;
  readonly cookie: string;
  readonly sellable: readonly Product[];
  /** The next unit to sell: handsets first, each sold once, then accessories, a unit a bill. */
  next: number;
  /** Bills left half paid, to be paid off. */
  readonly due: { id: string; amount: number }[];
  /** The latest sequence number any client was answered for the shop. */
  latest: number;
  /** Every bill the server accepted. */
  readonly billed: string[];
}

async function openDatabase(pgDir: string): Promise<Database> {
  const db = DATABASE_URL ? postgres(DATABASE_URL) : await embedded(pgDir);
  await migrate(db);
  return db;
}

async function seed(db: Database): Promise<Shop[]> {
  const kinds = [
    { count: SHOPS, years: YEARS },
    { count: BIG, years: BIG_YEARS },
  ].filter((k) => k.count > 0);
  const shops: Shop[] = [];
  for (const { count, years } of kinds) {
    const started = performance.now();
    const ledger = generateLedger({ years });
    const text = JSON.stringify(ledger);
    const sellable = sellableUnits(ledger);
    for (let i = 0; i < count; i++) {
      const id = crypto.randomUUID();
      await db.query('INSERT INTO shops (id, name, head) VALUES ($1, $2, $3)', [
        id,
        `Bench ${years}y ${i}`,
        SEEDED,
      ]);
      await db.query(
        "INSERT INTO people (shop_id, id, login, name, role, password_hash) VALUES ($1, $1, $2, 'Owner', 'owner', '-')",
        [id, `bench-${id}`],
      );
      await db.query('INSERT INTO snapshots (shop_id, seq, state, digest) VALUES ($1, $2, $3, $4)', [
        id,
        SEEDED,
        text,
        journalStart(id),
      ]);
      // Both cookies, as a browser holds them after its first answer.
      const cookie = `${SESSION_COOKIE}=${await startSession(db, { shopId: id, id })}; ${SHOP_COOKIE}=${id}`;
      shops.push({ id, cookie, sellable, next: 0, due: [], billed: [], latest: SEEDED });
    }
    console.log(
      `Seeded ${count} shops of ${years} year(s), ${mb(text.length)} each, in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
  }
  return shops;
}

interface ServerProcess {
  readonly url: string;
  stop(): Promise<void>;
}

async function startServer(pgDir: string): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--max-old-space-size=8192', '--import', 'tsx', join(here, 'loadServer.ts')],
    {
      env: { ...process.env, BENCH_PG_DIR: pgDir, KORDAVO_LEDGER_MEMORY_MB: String(BUDGET_MB) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const url = await new Promise<string>((found, failed) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = /bench server (\S+)/.exec(output);
      if (match) found(match[1]!);
    });
    void exited.then(() => failed(new Error(`The benchmark's server ended:\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

interface Stats {
  rss: number;
  heapUsed: number;
  kept: { shops: number; bytes: number };
  saves: number[];
  stored: number[];
}

const stats = async (url: string) => (await (await fetch(`${url}/bench/stats`)).json()) as Stats;

/** One save as the app sends it, naming the sequence number the client holds; the answer's size and seq. */
async function save(url: string, shop: Shop, seq: number, action: string, payload: unknown) {
  const started = performance.now();
  const answer = await fetch(`${url}/api/shop`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: url,
      cookie: shop.cookie,
      'kordavo-seq': String(seq),
    },
    body: JSON.stringify({ action, payload }),
  });
  const text = await answer.text();
  const elapsed = performance.now() - started;
  const body = answer.ok ? (JSON.parse(text) as { entries?: unknown[] }) : {};
  return {
    ok: answer.ok,
    /** Answered with the whole ledger: the client was too far behind for entries. */
    whole: answer.ok && !Array.isArray(body.entries),
    status: answer.status,
    text,
    elapsed,
    seq: Number(answer.headers.get('kordavo-seq') ?? seq),
  };
}

/** A bill of the shop's next handset, paid in full or half (then owed), or a payment of a bill owed. */
function nextAction(
  shop: Shop,
  n: number,
): { action: string; payload: unknown; bill?: string; owes?: number } {
  const owed = n % 3 === 2 ? shop.due.shift() : undefined;
  if (owed !== undefined) {
    return {
      action: 'payment',
      payload: { id: crypto.randomUUID(), invoiceId: owed.id, amount: owed.amount, method: 'Cash' },
    };
  }
  const product = shop.sellable[shop.next++];
  if (product === undefined) {
    // Sold out: an expense, a save of the same size.
    const date = new Date().toISOString().slice(0, 10);
    return {
      action: 'expense',
      payload: { id: crypto.randomUUID(), date, category: 'Other', note: 'Chai', amount: 100 },
    };
  }
  const id = crypto.randomUUID();
  const payload = billPayload(product, id);
  if (n % 2 === 0) return { action: 'invoice', payload, bill: id };
  const paid = Math.floor(payload.paid / 2);
  return { action: 'invoice', payload: { ...payload, paid }, bill: id, owes: payload.paid - paid };
}

interface LoadResult {
  saves: number;
  failed: number;
  whole: number;
  perSecond: number;
  roundTrip: number[];
  server: number[];
  bytes: number[];
  peak: { rss: number; heapUsed: number; kept: number; keptShops: number };
}

/**
 * Clients saving for SECONDS: each on a shop of its own (`stay` undefined), or moving to another of
 * `shops` at random after `stay` saves.
 */
async function load(url: string, shops: Shop[], stay?: number): Promise<LoadResult> {
  const roundTrip: number[] = [];
  const bytes: number[] = [];
  const server: number[] = [];
  let failed = 0;
  let whole = 0;
  const peak = { rss: 0, heapUsed: 0, kept: 0, keptShops: 0 };
  const sample = (s: Stats) => {
    peak.rss = Math.max(peak.rss, s.rss);
    peak.heapUsed = Math.max(peak.heapUsed, s.heapUsed);
    peak.kept = Math.max(peak.kept, s.kept.bytes);
    peak.keptShops = Math.max(peak.keptShops, s.kept.shops);
    server.push(...s.saves);
  };
  // Clients that keep to their shops find them in memory: their first reads are not timed.
  if (stay === undefined) {
    await Promise.all(
      Array.from({ length: CLIENTS }, (_, c) =>
        fetch(`${url}/api/shop`, {
          headers: {
            cookie: shops[c % shops.length]!.cookie,
            'kordavo-seq': String(shops[c % shops.length]!.latest),
          },
        }).then((a) => a.text()),
      ),
    );
  }
  await stats(url);
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      sample(await stats(url));
      await new Promise((wake) => setTimeout(wake, 250));
    }
  })();

  const client = async (c: number) => {
    const held = new Map<string, number>();
    let shop = shops[c % shops.length]!;
    for (let n = 0; performance.now() < deadline; n++) {
      if (stay !== undefined && n > 0 && n % stay === 0)
        shop = shops[Math.floor(Math.random() * shops.length)]!;
      const { action, payload, bill, owes } = nextAction(shop, n);
      // A client new to a shop holds its ledger as the shop's last answer left it, as a phone kept
      // up to date would: answered with entries, not the whole ledger.
      const answer = await save(url, shop, held.get(shop.id) ?? shop.latest, action, payload);
      roundTrip.push(answer.elapsed);
      bytes.push(answer.text.length);
      if (!answer.ok) {
        failed += 1;
        console.error(`A save failed (${answer.status}): ${answer.text.slice(0, 200)}`);
        continue;
      }
      held.set(shop.id, answer.seq);
      shop.latest = Math.max(shop.latest, answer.seq);
      if (answer.whole) whole += 1;
      if (bill !== undefined) shop.billed.push(bill);
      if (bill !== undefined && owes !== undefined) shop.due.push({ id: bill, amount: owes });
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  const seconds = (performance.now() - started) / 1000;
  sampling = false;
  await sampler;
  sample(await stats(url));
  return {
    saves: roundTrip.length,
    failed,
    whole,
    perSecond: roundTrip.length / seconds,
    roundTrip,
    server,
    bytes,
    peak,
  };
}

async function single(url: string, shop: Shop) {
  // The first save reads the shop's snapshot into memory; the saves measured find it there.
  const first = nextAction(shop, 0);
  let seq = (await save(url, shop, SEEDED, first.action, first.payload)).seq;
  shop.billed.push(first.bill!);
  await stats(url);
  const bytes: number[] = [];
  for (let n = 0; n < SINGLE; n++) {
    const { action, payload, bill } = nextAction(shop, 0);
    const answer = await save(url, shop, seq, action, payload);
    if (!answer.ok || answer.whole) throw new Error(`A single save failed: ${answer.text.slice(0, 200)}`);
    if (bill !== undefined) shop.billed.push(bill);
    seq = answer.seq;
    bytes.push(answer.text.length);
  }
  shop.latest = seq;
  const { saves: server, stored } = await stats(url);
  const payloads = Array.from({ length: SINGLE }, () => nextAction(shop, 0).payload);
  const engine = (
    (await (
      await fetch(`${url}/bench/engine`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: url },
        body: JSON.stringify({ shop: shop.id, payloads }),
      })
    ).json()) as { times: number[] }
  ).times;
  const inserts = async (n: number) =>
    ((await (await fetch(`${url}/bench/floor?n=${n}`)).json()) as { times: number[] }).times;
  const floor = await inserts(SINGLE);
  // The same insert once per request, as a save makes its statement: the floor in a save's conditions.
  const floorAlone: number[] = [];
  for (let n = 0; n < SINGLE; n++) floorAlone.push(...(await inserts(1)));
  const wholeStarted = performance.now();
  const whole = await fetch(`${url}/api/shop`, { headers: { cookie: shop.cookie } });
  const wholeBytes = (await whole.text()).length;
  return {
    server,
    stored,
    engine,
    bytes,
    floor,
    floorAlone,
    wholeBytes,
    wholeMs: performance.now() - wholeStarted,
  };
}

interface PairResult {
  saves: number;
  failed: number;
  perSecond: number;
  roundTrip: number[];
}

/** A fifth of the clients on one shop for PAIR_SECONDS, each sending to one of the two processes. */
async function pair(urls: readonly string[], shop: Shop): Promise<PairResult> {
  const roundTrip: number[] = [];
  let failed = 0;
  const started = performance.now();
  const deadline = started + PAIR_SECONDS * 1000;
  const client = async (c: number) => {
    const url = urls[c % urls.length]!;
    let seq = shop.latest;
    for (let n = 0; performance.now() < deadline; n++) {
      const { action, payload, bill, owes } = nextAction(shop, n);
      const answer = await save(url, shop, seq, action, payload);
      roundTrip.push(answer.elapsed);
      if (!answer.ok) {
        failed += 1;
        console.error(`A save of two processes failed (${answer.status}): ${answer.text.slice(0, 200)}`);
        continue;
      }
      seq = answer.seq;
      shop.latest = Math.max(shop.latest, answer.seq);
      if (bill !== undefined) shop.billed.push(bill);
      if (bill !== undefined && owes !== undefined) shop.due.push({ id: bill, amount: owes });
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, Math.round(CLIENTS / 5)) }, (_, c) => client(c)));
  return {
    saves: roundTrip.length,
    failed,
    perSecond: roundTrip.length / ((performance.now() - started) / 1000),
    roundTrip,
  };
}

/**
 * A push channel ("/api/events") held open on each of the shops, as the shop's other phone holds
 * one: every event is read (and counted) as it comes.
 */
async function openChannels(url: string, shops: readonly Shop[]) {
  const abort = new AbortController();
  let events = 0;
  let opened = 0;
  const reading = shops.map(async (shop) => {
    const response = await fetch(`${url}/api/events?since=${shop.latest}`, {
      headers: { cookie: shop.cookie },
      signal: abort.signal,
    });
    if (response.status !== 200) throw new Error(`The push channel answered ${response.status}`);
    opened += 1;
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        events += value.split('\nevent: ').length - 1;
      }
    } catch {
      // Closed at the end of the run.
    }
  });
  while (opened < shops.length) await new Promise((wake) => setTimeout(wake, 20));
  return {
    events: () => events,
    close: async () => {
      abort.abort();
      await Promise.allSettled(reading);
    },
  };
}

/** Every accepted bill is in the shop's journal once and in the ledger read back from the database once. */
async function check(db: Database, shops: Shop[]) {
  let lost = 0;
  let twice = 0;
  const journal = createJournal(db, { memoryBudget: 1 });
  const tally = (ids: readonly string[]) => {
    const counts = new Map<string, number>();
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    return counts;
  };
  for (const shop of shops) {
    if (shop.billed.length === 0) continue;
    const rows = await db.query<{ id: string }>(
      "SELECT payload->>'id' AS id FROM journal WHERE shop_id = $1 AND action = 'invoice'",
      [shop.id],
    );
    const inJournal = tally(rows.map((row) => row.id));
    const inLedger = tally((await journal.read(shop.id)).state.invoices.map((inv) => inv.id));
    for (const bill of shop.billed) {
      if (!inJournal.has(bill) || !inLedger.has(bill)) lost += 1;
      else if (inJournal.get(bill) !== 1 || inLedger.get(bill) !== 1) twice += 1;
    }
    // No bill the clients did not see accepted.
    twice += rows.length - shop.billed.length;
  }
  return { lost, twice };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kordavo-bench-'));
  const pgDir = join(work, 'pg');
  try {
    console.log(
      `Load benchmark on ${onPostgres ? 'PostgreSQL (DATABASE_URL)' : 'PGlite'}: ${SHOPS} shops of ${YEARS} year(s) and ${BIG} of ${BIG_YEARS}, ${CLIENTS} clients for ${SECONDS} s, memory budget ${BUDGET_MB} MB`,
    );
    let db = await openDatabase(pgDir);
    const shops = await seed(db);
    // The embedded database is one process's at a time.
    if (!onPostgres) await db.close();
    const server = await startServer(pgDir);
    const loads: LoadResult[] = [];
    let one: Awaited<ReturnType<typeof single>> | undefined;
    let two: PairResult | undefined;
    let pushed: { events: number; saves: number } | undefined;
    try {
      const small = shops.slice(0, SHOPS);
      if (BIG > 0) one = await single(server.url, shops.at(-1)!);
      loads.push(await load(server.url, small));
      if (PUSH) {
        // The first run again, at once, with the shop's other phone listening on each client's shop.
        const listened = small.slice(0, CLIENTS);
        const channels = await openChannels(server.url, listened);
        const before = listened.reduce((sum, shop) => sum + shop.latest, 0);
        try {
          loads.push(await load(server.url, small));
        } finally {
          // Events still on their way are counted before the channels close.
          await new Promise((wake) => setTimeout(wake, 500));
          pushed = {
            events: channels.events(),
            saves: listened.reduce((sum, shop) => sum + shop.latest, 0) - before,
          };
          await channels.close();
        }
      }
      loads.push(await load(server.url, shops, STAY));
      if (onPostgres && PAIR_SECONDS > 0) {
        const other = await startServer(pgDir);
        try {
          two = await pair([server.url, other.url], shops[0]!);
        } finally {
          await other.stop();
        }
      }
    } finally {
      await server.stop();
    }
    if (!onPostgres) db = await openDatabase(pgDir);
    const { lost, twice } = await check(db, shops);
    await db.close();

    const each = (show: (r: LoadResult) => string) => loads.map(show);
    const table: string[][] = [
      [
        '',
        `each client on one shop of ${YEARS} y`,
        ...(PUSH ? [`each client on one shop, ${CLIENTS} push channels open`] : []),
        `clients move to a shop at random every ${STAY} saves`,
      ],
      ['saves (bills and payments)', ...each((r) => String(r.saves))],
      ['saves per second', ...each((r) => r.perSecond.toFixed(0))],
      [
        'save, median / p99 (round trip)',
        ...each((r) => `${ms(median(r.roundTrip))} / ${ms(quantile(r.roundTrip, 0.99))}`),
      ],
      [
        'save, median / p99 (in the server)',
        ...each((r) => `${ms(median(r.server))} / ${ms(quantile(r.server, 0.99))}`),
      ],
      [
        'answer, median / max',
        ...each((r) => `${kb(median(r.bytes))} / ${kb(r.bytes.reduce((most, n) => Math.max(most, n), 0))}`),
      ],
      ['failed requests', ...each((r) => String(r.failed))],
      ['answers with the whole ledger', ...each((r) => String(r.whole))],
      ['server RSS, peak', ...each((r) => mb(r.peak.rss))],
      ['server heap used, peak', ...each((r) => mb(r.peak.heapUsed))],
      ['kept ledgers, peak', ...each((r) => `${mb(r.peak.kept)} in ${r.peak.keptShops} shops`)],
    ];
    const facts: string[][] = [
      ['database', onPostgres ? 'PostgreSQL' : 'PGlite (embedded)'],
      ['shops', `${SHOPS} × ${YEARS} y + ${BIG} × ${BIG_YEARS} y`],
      ['clients, time of each run', `${CLIENTS}, ${SECONDS} s`],
      ['memory budget of the kept ledgers', `${BUDGET_MB} MB`],
      ['bills lost / stored twice (both runs)', `${lost} / ${twice}`],
    ];
    if (one !== undefined) {
      facts.push(
        [`${BIG_YEARS}-year shop: one save, median (in the server)`, ms(median(one.server))],
        ['  of which storing it (the journal: engine, statement, digest)', ms(median(one.stored))],
        ['  of which the engine applying the bill', ms(median(one.engine))],
        ['one journal-row insert, in a loop of them, median', ms(median(one.floor))],
        ['save against the insert', `${(median(one.server) / median(one.floor)).toFixed(1)}×`],
        ['storing against the insert', `${(median(one.stored) / median(one.floor)).toFixed(1)}×`],
        ['one journal-row insert, one per request, median', ms(median(one.floorAlone))],
        [
          'save / storing against the insert, one per request',
          `${(median(one.server) / median(one.floorAlone)).toFixed(1)}× / ${(median(one.stored) / median(one.floorAlone)).toFixed(1)}×`,
        ],
        [`${BIG_YEARS}-year shop: answer of a save, median`, kb(median(one.bytes))],
        [`${BIG_YEARS}-year shop: whole-ledger answer`, `${mb(one.wholeBytes)} in ${ms(one.wholeMs)}`],
      );
    }
    if (two !== undefined) {
      facts.push(
        ['two processes on one shop: saves, per second', `${two.saves}, ${two.perSecond.toFixed(0)}`],
        [
          '  save, median / p99 (round trip)',
          `${ms(median(two.roundTrip))} / ${ms(quantile(two.roundTrip, 0.99))}`,
        ],
        ['  failed saves', String(two.failed)],
      );
    }
    if (pushed !== undefined)
      facts.push([
        'push channels: events heard / saves on their shops',
        `${pushed.events} / ${pushed.saves}`,
      ]);
    const markdown = (rows: string[][]) =>
      [rows[0]!, rows[0]!.map(() => '---'), ...rows.slice(1)]
        .map((row) => `| ${row.join(' | ')} |`)
        .join('\n');
    console.log(`\n${markdown([['', ''], ...facts])}\n\n${markdown(table)}`);
    mkdirSync(join(here, 'out'), { recursive: true });
    writeFileSync(
      join(here, 'out', onPostgres ? 'server-postgres.json' : 'server.json'),
      JSON.stringify({ facts: Object.fromEntries(facts), loads: table }, null, 2),
    );
    const failed = loads.reduce((sum, r) => sum + r.failed, 0) + (two?.failed ?? 0);
    if (failed > 0 || lost > 0 || twice > 0) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
