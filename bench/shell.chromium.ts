// Opening the app and saving from its screens, in Chromium, on the synthetic ledgers of 1, 5 and
// 10 busy years stored in the browser's own IndexedDB (a profile on disk, as on a phone):
//
// - floors, in the same run: one read of the stored snapshot (its head and every chunk, in one
//   request) and one write of those records in a read-write transaction with durability 'strict',
//   nothing else; the read both in a blank page of the app's origin (a fresh heap, as the app has
//   when it opens) and in the app's page;
// - opening: from the start of the navigation to the painted frame that shows the Dashboard
//   (loading notice gone, greeting and figures drawn), against one read in a fresh page;
// - saving an expense on the "Kharch" screen and a bill on the "Naya Bill" screen: from the click on
//   the save button to the painted frame that shows "Save ho gaya", against one write; and for each
//   save, whether the busy state was painted before its write transaction started and whether the
//   toast came only after that transaction committed;
// - the page's work for each save: from a trace of the save (CDP Tracing, the "toplevel" and
//   "devtools.timeline" categories), the renderer main thread's busy time from the transaction's
//   commit (the answer) to the end of the frame that paints the toast: the sum of its top-level
//   tasks in that window, each clipped to it. Idle time (waiting for the display's beat) is not
//   work; every task that runs in the window is, whatever caused it. The wall-clock figures of the
//   same window are kept beside it.
//
// Each figure is a median of several runs after a warm-up, with a breakdown of where the time went
// taken from the page (IndexedDB calls are wrapped by an init script; the app is not changed).
//
//   npx vite build && npx tsx bench/shell.chromium.ts [years…]     (BENCH_DIST=<dir> for another build,
//   BENCH_PORT=<port> for the preview's port when another run holds 4397, BENCH_PHONE=1 for a
//   phone-shaped page: 360 × 740 px, touch, every tap a tap, so no mouse pointer rests on the page)
//
// Results are printed and written to bench/out/chromium-shell.json (chromium-shell-phone.json for
// the phone-shaped page).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { todayIso } from '../src/platform/clock';
import type { ShopState } from '../src/ledger/ledger';
import { chromiumPath, median, round, seedLedger, startPreview } from './chromiumKit';
import { generateLedger, sellableMobiles } from './generate';

const PORT = Number(process.env.BENCH_PORT ?? 4397);
const PHONE = process.env.BENCH_PHONE === '1';
const ALL_YEARS = [1, 5, 10];
const chosen = process.argv
  .slice(2)
  .map(Number)
  .filter((y) => ALL_YEARS.includes(y));
const YEARS = chosen.length > 0 ? chosen : ALL_YEARS;
/** Timed runs per size, after one warm-up; fewer for the largest ledger. */
const runsFor = (years: number) => (years >= 10 ? 5 : 9);
const AIMS = {
  open: { years: 5, ratio: 1.3 },
  save: { years: 5, ratio: 3 },
  pageWork: { ms: 10 },
} as const;

const LOADING = 'Shop ka data load ho raha hai…';
/** A user-timing mark made at each save's click: the trace's clock and the page's meet there. */
const CLOCK_MARK = 'bench-save-clock';
/** Top-level tasks of every thread, the renderer's own events, and user-timing marks. */
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing'];
const SAVED = 'Save ho gaya';
/** The row the "within 10 ms of page work" verdict reads. */
const PAGE_WORK = "page work, the main thread's busy time (trace: commit to the toast's frame done)";

// ---------------------------------------------------------------------------------------------
// In the page

interface TxEntry {
  mode: string;
  created: number;
  done: number | null;
  aborted: boolean;
}
interface GetEntry {
  called: number;
  event: number | null;
  /** Time of the first read of `request.result`: Chromium turns the stored bytes into objects then. */
  deserialize: number | null;
}
interface PutEntry {
  called: number;
  /** Time inside `put`: the structured clone of the value is made there. */
  clone: number;
}
interface OpenMarks {
  /** The start-up script looking up "#root": the scripts are loaded and run up to React. */
  scriptsRun: number | null;
  shellDrawn: number | null;
  shown: number | null;
  frame: number | null;
  painted: number | null;
}
interface PageLog {
  tx: TxEntry[];
  gets: GetEntry[];
  puts: PutEntry[];
  open: OpenMarks;
}
interface RawIdb {
  transaction: typeof IDBDatabase.prototype.transaction;
  get: typeof IDBObjectStore.prototype.get;
  put: typeof IDBObjectStore.prototype.put;
}
type BenchWindow = Window & {
  __bench: PageLog;
  __benchRaw: RawIdb;
  __benchDb?: IDBDatabase;
  __benchReadSnapshot: (db: IDBDatabase) => Promise<{ keys: IDBValidKey[]; values: unknown[] }>;
  gc?: () => void;
};

/**
 * Runs in every document before its scripts: logs the page's transactions and its reads and
 * writes of "state", and marks the moment the Dashboard is first drawn after the ledger loaded.
 * The benchmark's own floors use the untouched functions kept in `__benchRaw`.
 */
function instrument(texts: { loading: string }): void {
  const w = window as unknown as BenchWindow;
  const now = () => performance.now();
  const log: PageLog = {
    tx: [],
    gets: [],
    puts: [],
    open: { scriptsRun: null, shellDrawn: null, shown: null, frame: null, painted: null },
  };
  w.__bench = log;
  const raw: RawIdb = {
    transaction: IDBDatabase.prototype.transaction,
    get: IDBObjectStore.prototype.get,
    put: IDBObjectStore.prototype.put,
  };
  w.__benchRaw = raw;
  // Every record of the snapshot's store (its head and chunks) in one request, with their keys.
  w.__benchReadSnapshot = (db) =>
    new Promise((resolve, reject) => {
      const tx = raw.transaction.call(db, 'snapshot', 'readonly');
      const store = tx.objectStore('snapshot');
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
      tx.onabort = () => reject(tx.error ?? new Error('floor read aborted'));
    });

  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<RawIdb['transaction']>
  ) {
    const tx = raw.transaction.apply(this, args);
    const entry: TxEntry = { mode: args[1] ?? 'readonly', created: now(), done: null, aborted: false };
    log.tx.push(entry);
    tx.addEventListener('complete', () => {
      entry.done = now();
    });
    tx.addEventListener('abort', () => {
      entry.done = now();
      entry.aborted = true;
    });
    return tx;
  } as RawIdb['transaction'];

  IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    const request = raw.get.call(this, query);
    // The snapshot's head and chunks: the app reads them one after another when it opens.
    if (this.name === 'snapshot') {
      const entry: GetEntry = { called: now(), event: null, deserialize: null };
      log.gets.push(entry);
      request.addEventListener('success', () => {
        entry.event = now();
        void request.result;
        entry.deserialize = now() - entry.event;
      });
    }
    return request;
  };

  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const called = now();
    const request = raw.put.call(this, value, key);
    // A save's own record: its journal entry (a restore or a rewrite puts the snapshot's records).
    if (this.name === 'journal' || this.name === 'snapshot') log.puts.push({ called, clone: now() - called });
    return request;
  };

  const open = log.open;
  const byId = Document.prototype.getElementById;
  Document.prototype.getElementById = function (this: Document, id: string) {
    if (id === 'root' && open.scriptsRun === null) open.scriptsRun = now();
    return byId.call(this, id);
  };
  const watch = new MutationObserver(() => {
    const root = byId.call(document, 'root');
    if (open.shellDrawn === null && root?.firstChild) open.shellDrawn = now();
    const text = root?.textContent ?? '';
    if (text.includes(texts.loading) || !text.includes('Namaste, ') || !text.includes('Aaj ki sales')) return;
    open.shown = now();
    watch.disconnect();
    requestAnimationFrame(() => {
      open.frame = now();
      setTimeout(() => {
        open.painted = now();
      }, 0);
    });
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One floor run: read the snapshot's records and write the very values back, each in a
 * transaction of its own; and put one bill-sized record (the last bill) in a transaction of its own.
 */
function floorsInPage(): Promise<{ read: number; write: number; put: number }> {
  return (async () => {
    const w = window as unknown as BenchWindow;
    const raw = w.__benchRaw;
    const db = (w.__benchDb ??= await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zarvel-kordavo-offline-v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
    w.gc?.();
    const readStarted = performance.now();
    const { keys, values } = await w.__benchReadSnapshot(db);
    const read = performance.now() - readStarted;
    w.gc?.();
    const writeStarted = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = raw.transaction.call(db, 'snapshot', 'readwrite', { durability: 'strict' });
      const store = tx.objectStore('snapshot');
      values.forEach((value, i) => raw.put.call(store, value, keys[i]));
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('floor write aborted'));
    });
    const write = performance.now() - writeStarted;
    // Chunk keys sort in order, so the last chunk of bills holds the last bill.
    const lastBills = keys.reduce<number>((at, key, i) => (String(key).startsWith('invoices:') ? i : at), -1);
    const bill = (values[lastBills] as unknown[] | undefined)?.at(-1);
    if (bill === undefined) throw new Error('the snapshot holds no bill');
    const putStarted = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = raw.transaction.call(db, 'records', 'readwrite', { durability: 'strict' });
      raw.put.call(tx.objectStore('records'), bill, 'bench-bill');
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('floor put aborted'));
    });
    return { read, write, put: performance.now() - putStarted };
  })();
}

/**
 * The read floor as the app meets it when it opens: in a fresh page of the same origin, nothing
 * else in its heap (in the app's page the read comes beside the ledger the app holds).
 */
function freshReadInPage(): Promise<number> {
  return (async () => {
    const w = window as unknown as BenchWindow;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zarvel-kordavo-offline-v1');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    w.gc?.();
    const started = performance.now();
    await w.__benchReadSnapshot(db);
    const read = performance.now() - started;
    db.close();
    w.gc?.();
    return read;
  })();
}

interface SaveMarks {
  click: number;
  /** The `performance.now()` of the user-timing mark CLOCK_MARK, made at the click: ties the page's clock to the trace's. */
  clockMark: number;
  busyDom: number | null;
  /** Start of the first frame drawn with the busy state, and how many writes had started by then. */
  busyFrame: number | null;
  writesBeforeBusyFrame: number | null;
  toastDom: number | null;
  /** The first animation frame after the toast was in the page: the frame that paints it begins. */
  toastFrame: number | null;
  /** That frame's own time stamp: the display's beat it was made for. */
  toastBeat: number | null;
  toastPainted: number | null;
  tx: TxEntry[];
  gets: GetEntry[];
  puts: PutEntry[];
}

/**
 * Clicks a save button and waits for the painted frame that shows the success toast. Busy is the
 * button turning disabled (every save button is disabled while a save runs).
 */
function saveInPage(args: { button: string; saved: string; clockMark: string }): Promise<SaveMarks> {
  return new Promise<SaveMarks>((resolve, reject) => {
    const w = window as unknown as BenchWindow;
    const log = w.__bench;
    const now = () => performance.now();
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === args.button,
    );
    if (!button) {
      reject(new Error(`no button ${args.button}`));
      return;
    }
    if (button.disabled) {
      reject(new Error(`button ${args.button} is disabled`));
      return;
    }
    if (document.body.textContent?.includes(args.saved)) {
      reject(new Error('a success toast is still showing'));
      return;
    }
    log.tx.length = 0;
    log.gets.length = 0;
    log.puts.length = 0;
    const marks: SaveMarks = {
      click: 0,
      clockMark: 0,
      busyDom: null,
      busyFrame: null,
      writesBeforeBusyFrame: null,
      toastDom: null,
      toastFrame: null,
      toastBeat: null,
      toastPainted: null,
      tx: log.tx,
      gets: log.gets,
      puts: log.puts,
    };
    const fail = (why: string) => {
      watch.disconnect();
      clearTimeout(timeout);
      const toasts = [...document.querySelectorAll('.toast, [role="alert"]')]
        .map((e) => e.textContent)
        .join(' | ');
      reject(new Error(`${why}; on screen: ${toasts}`));
    };
    const timeout = setTimeout(() => fail(`no "${args.saved}" toast within 120 s`), 120_000);
    // A click that starts no save (a form constraint not met) is reported at once.
    setTimeout(() => {
      if (marks.busyDom === null) fail('the click started no save');
    }, 5_000);
    const watch = new MutationObserver(() => {
      if (marks.busyDom !== null && marks.toastDom === null && !button.disabled) {
        setTimeout(() => {
          if (marks.toastDom === null) fail('the save ended without the success toast');
        }, 1_000);
      }
      if (marks.busyDom === null && button.disabled) {
        marks.busyDom = now();
        requestAnimationFrame(() => {
          marks.busyFrame = now();
          marks.writesBeforeBusyFrame = log.tx.filter((t) => t.mode === 'readwrite').length;
        });
      }
      if (marks.toastDom === null && document.body.textContent?.includes(args.saved)) {
        marks.toastDom = now();
        watch.disconnect();
        requestAnimationFrame((beat) => {
          marks.toastFrame = now();
          marks.toastBeat = beat;
          setTimeout(() => {
            marks.toastPainted = now();
            clearTimeout(timeout);
            resolve(marks);
          }, 0);
        });
      }
    });
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['disabled'],
    });
    w.gc?.();
    marks.clockMark = performance.mark(args.clockMark).startTime;
    marks.click = now();
    button.click();
  });
}

// ---------------------------------------------------------------------------------------------
// In Node

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds, on the trace's clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Runs `run` with Chromium tracing the page, and hands back the trace's events with its result. */
async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await run();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, events };
}

interface TracedWork {
  /** The main thread's busy time in the window: its top-level tasks, each clipped to the window. */
  busy: number;
  /** The window itself: the commit to the end of the frame's task on the main thread. */
  window: number;
  /** How many top-level tasks ran (in part) in the window. */
  tasks: number;
  /** The longest of them, clipped. */
  longest: number;
}

/**
 * The renderer main thread's work from a save's commit (the answer) to the end of the frame that
 * paints its toast: the frame is the top-level task that ran the toast's animation-frame callback
 * (style, layout, paint and the hand-over to the compositor run in it after the callbacks). Every
 * top-level task in the window counts, whatever caused it; nested tasks are counted once.
 */
function tracedWork(events: readonly TraceEvent[], marks: SaveMarks, commit: number): TracedWork {
  const mark = events.find((e) => e.name === CLOCK_MARK && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no clock mark');
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('the trace names no renderer main thread for the page');
  const at = (pageMs: number) => mark.ts + (pageMs - marks.clockMark) * 1000;
  const tasks = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.cat.split(',').includes('toplevel'),
    )
    .map((e) => ({ from: e.ts, to: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.from - b.from);
  const callback = at(marks.toastFrame ?? NaN);
  const frame = tasks.filter((t) => t.from <= callback && callback <= t.to).at(0);
  if (!frame) throw new Error("no top-level task ran the toast's animation frame");
  const from = at(commit);
  const to = frame.to;
  // The union of the tasks (a nested run counted once), clipped to the window.
  let busy = 0;
  let count = 0;
  let longest = 0;
  let reached = from;
  for (const t of tasks) {
    const start = Math.max(t.from, reached);
    const end = Math.min(t.to, to);
    if (t.to > from && t.from < to) count++;
    if (end > start) {
      busy += end - start;
      reached = end;
      longest = Math.max(longest, Math.min(t.to, to) - Math.max(t.from, from));
    }
  }
  return { busy: busy / 1000, window: (to - from) / 1000, tasks: count, longest: longest / 1000 };
}

interface OpenRun {
  total: number;
  /** Navigation start to the page's HTML received. */
  html: number;
  /** From there to the start-up script reaching React (the scripts loaded, compiled and run). */
  scripts: number;
  /** From there to the shell's first drawing: React's first render with the loading notice. */
  firstDraw: number;
  /** From there to the read of "state" (the database opened, the stamp read). */
  boot: number;
  readIo: number;
  deserialize: number;
  render: number;
  paint: number;
}

interface SaveRun {
  total: number;
  busyPaintedFirst: boolean;
  toastAfterCommit: boolean;
  toTransaction: number;
  /** From the transaction's start to the `put`: the stamp read and `applyAction`. */
  apply: number;
  clone: number;
  commit: number;
  answerToToast: number;
  /** From the toast in the page to the start of the frame that paints it (the display's beat). */
  frameWait: number;
  /** That frame: its animation callbacks, style, layout, paint and commit. */
  frame: number;
  /**
   * The part of the wait where the page had nothing left to do: from the toast in the page to the
   * display's beat of the frame that painted it, when that beat came later (frames come only on
   * the beat, about every 16.7 ms here, so a page with no work at all still waits for the next).
   */
  idleBeforeBeat: number;
  paint: number;
  /** The endpoint's share: from the transaction's start to its commit. */
  endpoint: number;
  readsState: boolean;
  /** From the trace: the main thread's work from the commit to the end of the toast's frame. */
  traced: TracedWork;
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('crash', () => errors.push('page crashed'));
  return errors;
}

async function waitForDashboard(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench?.open.painted != null, null, {
    polling: 100,
  });
}

/** A blank page of the app's origin, served by the benchmark itself, for the fresh read floor. */
const BLANK = '/bench-blank';

/** The fresh read floor in a blank page, then the app opened from there. */
async function openOnce(page: Page, origin: string): Promise<{ fresh: number; run: OpenRun }> {
  await page.goto(`${origin}${BLANK}`);
  const fresh = await page.evaluate(freshReadInPage);
  await page.goto(origin, { waitUntil: 'commit' });
  await waitForDashboard(page);
  const { open, gets, html } = await page.evaluate(() => {
    const log = (window as unknown as BenchWindow).__bench;
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    return { open: log.open, gets: log.gets, html: navigation?.responseEnd ?? NaN };
  });
  // The snapshot is read a record at a time (its head, then its chunks): the read runs from the
  // first request to the last record turned into objects; the copying is the sum of each one's.
  const get = gets[0];
  const last = gets.at(-1);
  if (!get || !last || gets.some((g) => g.event === null || g.deserialize === null))
    throw new Error('the app did not read the snapshot');
  const deserialize = gets.reduce((sum, g) => sum + (g.deserialize ?? 0), 0);
  const loaded = (last.event ?? NaN) + (last.deserialize ?? NaN);
  const shown = open.shown ?? NaN;
  const run = {
    total: open.painted ?? NaN,
    html,
    scripts: (open.scriptsRun ?? NaN) - html,
    firstDraw: (open.shellDrawn ?? NaN) - (open.scriptsRun ?? NaN),
    boot: get.called - (open.shellDrawn ?? NaN),
    readIo: loaded - get.called - deserialize,
    deserialize,
    render: shown - loaded,
    paint: (open.painted ?? NaN) - shown,
  };
  return { fresh, run };
}

function saveRun(marks: SaveMarks, events: readonly TraceEvent[]): SaveRun {
  const write = marks.tx.find((t) => t.mode === 'readwrite');
  const put = marks.puts[0];
  if (!write || write.done === null || write.aborted)
    throw new Error('the save wrote no committed transaction');
  if (
    !put ||
    marks.toastDom === null ||
    marks.toastFrame === null ||
    marks.toastBeat === null ||
    marks.toastPainted === null
  )
    throw new Error('the save did not finish');
  return {
    total: marks.toastPainted - marks.click,
    busyPaintedFirst:
      marks.busyFrame !== null && marks.writesBeforeBusyFrame === 0 && marks.busyFrame < write.created,
    toastAfterCommit: write.done < marks.toastDom,
    toTransaction: write.created - marks.click,
    apply: put.called - write.created,
    clone: put.clone,
    commit: write.done - (put.called + put.clone),
    answerToToast: marks.toastDom - write.done,
    frameWait: marks.toastFrame - marks.toastDom,
    frame: marks.toastPainted - marks.toastFrame,
    idleBeforeBeat: Math.max(0, marks.toastBeat - marks.toastDom),
    paint: marks.toastPainted - marks.toastDom,
    endpoint: write.done - write.created,
    readsState: marks.gets.length > 0,
    traced: tracedWork(events, marks, write.done),
  };
}

async function closeToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const b of document.querySelectorAll<HTMLButtonElement>('button[aria-label="Band karein"]'))
      b.click();
  });
  await page.waitForFunction((saved) => !document.body.textContent?.includes(saved), SAVED, { polling: 50 });
}

/** A click, or on the phone-shaped page a tap. */
const press = (target: Locator) => (PHONE ? target.tap() : target.click());

async function goTo(page: Page, section: string): Promise<void> {
  const heading = page.getByRole('heading', { level: 1, name: section, exact: true });
  if (PHONE) {
    if (await heading.isVisible()) return;
    await press(page.getByRole('button', { name: 'Menu kholein' }));
  }
  await press(page.getByRole('navigation').getByRole('button', { name: section, exact: true }));
  await heading.waitFor();
}

async function saveExpense(page: Page, cdp: CDPSession, run: number): Promise<SaveRun> {
  await goTo(page, 'Kharch');
  await page.getByLabel('Amount ₹').fill(String(250 + run));
  await page.getByLabel('Bill number / month / note').fill(`Bench run ${run}`);
  const { result: marks, events } = await traced(cdp, () =>
    page.evaluate(saveInPage, { button: 'Kharch save karein', saved: SAVED, clockMark: CLOCK_MARK }),
  );
  await closeToasts(page);
  return saveRun(marks, events);
}

async function saveBill(page: Page, cdp: CDPSession, imei: string): Promise<SaveRun> {
  await goTo(page, 'Naya Bill');
  await page.getByRole('combobox', { name: 'Add product to bill' }).fill(imei);
  await press(page.getByRole('option', { name: new RegExp(`· ${imei} ·`) }));
  // The customer of the store benchmark's bills: a bill above the limit needs the address.
  await page.getByLabel('Customer naam *').fill('Amit Verma');
  await page.getByLabel('Mobile number').fill('9123456780');
  await page.getByLabel('Customer address').fill('14, Aliganj, Lucknow');
  const { result: marks, events } = await traced(cdp, () =>
    page.evaluate(saveInPage, { button: 'Save & create invoice', saved: SAVED, clockMark: CLOCK_MARK }),
  );
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Invoice' }).waitFor({ state: 'detached' });
  await closeToasts(page);
  return saveRun(marks, events);
}

type Floor = 'read' | 'fresh read' | 'write' | 'put';

interface Row {
  name: string;
  years: number;
  ms: number;
  against?: Floor;
  floorMs?: number;
  ratio?: number;
  note?: string;
}

const medianOf = <T>(runs: readonly T[], pick: (r: T) => number) => round(median(runs.map(pick)));

function breakdown<T>(runs: readonly T[], parts: Record<string, (r: T) => number>): Record<string, number> {
  return Object.fromEntries(Object.entries(parts).map(([k, pick]) => [k, medianOf(runs, pick)]));
}

async function benchSize(page: Page, cdp: CDPSession, origin: string, years: number) {
  const started = performance.now();
  const ledger: ShopState = generateLedger({ years, end: todayIso() });
  const json = JSON.stringify(ledger);
  const megabytes = Math.round(json.length / 1e5) / 10;
  console.log(`\n${years} year(s): ${megabytes} MB of JSON, ${ledger.invoices.length} invoices`);
  const runs = runsFor(years);

  await page.goto(origin);
  await page.getByText(LOADING).waitFor({ state: 'detached' });
  // The pair as the app's own last save leaves it: a fresh stamp with the state.
  await seedLedger(page, json, crypto.randomUUID());
  const stock = sellableMobiles(ledger);

  const opens: OpenRun[] = [];
  const freshReads: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const { fresh, run } = await openOnce(page, origin);
    if (i === 0) continue;
    opens.push(run);
    freshReads.push(fresh);
  }
  console.log(`  opened ${runs + 1} times`);

  const floors: { read: number; write: number; put: number }[] = [];
  const expenses: SaveRun[] = [];
  const bills: SaveRun[] = [];
  for (let i = 0; i <= runs; i++) {
    const floor = await page.evaluate(floorsInPage);
    const expense = await saveExpense(page, cdp, i);
    const product = stock[i];
    if (!product) throw new Error('ledger has too few handsets in stock');
    const bill = await saveBill(page, cdp, product.imei);
    if (i === 0) continue;
    floors.push(floor);
    expenses.push(expense);
    bills.push(bill);
  }
  console.log(`  saved ${runs + 1} expenses and ${runs + 1} bills`);

  const read = round(median(floors.map((f) => f.read)));
  const write = round(median(floors.map((f) => f.write)));
  const freshRead = round(median(freshReads));
  const put = round(median(floors.map((f) => f.put)));
  const floorsMs: Record<Floor, number> = { read, 'fresh read': freshRead, write, put };
  const ratio = (ms: number, floor: Floor) => Math.round((ms / floorsMs[floor]) * 100) / 100;
  const against = (ms: number, floor: Floor) => ({
    against: floor,
    floorMs: floorsMs[floor],
    ratio: ratio(ms, floor),
  });
  // Each run's figure over the floor taken beside it: a change in the machine's load between runs
  // falls on both.
  const paired = (xs: readonly number[], floors: readonly number[]) =>
    `paired ${median(xs.map((x, i) => x / (floors[i] ?? NaN))).toFixed(2)}x`;
  const floorWrites = floors.map((f) => f.write);
  const rows: Row[] = [];
  rows.push({
    name: 'floor: read the snapshot (head and chunks), fresh page',
    years,
    ms: freshRead,
    ...against(freshRead, 'fresh read'),
    note: 'a blank page: nothing else in the heap',
  });
  rows.push({
    name: 'floor: read the snapshot (head and chunks), app page',
    years,
    ms: read,
    ...against(read, 'read'),
    note: 'beside the ledger the app holds',
  });
  rows.push({
    name: "floor: write the snapshot's records ('strict')",
    years,
    ms: write,
    ...against(write, 'write'),
  });
  rows.push({
    name: "floor: put one bill-sized record ('strict')",
    years,
    ms: put,
    ...against(put, 'put'),
  });
  const open = medianOf(opens, (r) => r.total);
  rows.push({
    name: 'open the app: navigation to Dashboard painted',
    years,
    ms: open,
    ...against(open, 'fresh read'),
    note: `${paired(
      opens.map((r) => r.total),
      freshReads,
    )}; ${ratio(open, 'read').toFixed(2)}x the read in the app page`,
  });
  const saveRows = [
    ['save an expense (Kharch): click to toast painted', 'expense', expenses],
    ['save a bill (Naya Bill): click to toast painted', 'bill', bills],
  ] as const;
  for (const [name, , list] of saveRows) {
    const ms = medianOf(list, (r) => r.total);
    const note = paired(
      list.map((r) => r.total),
      floorWrites,
    );
    rows.push({
      name,
      years,
      ms,
      ...against(ms, 'put'),
      note: `${note} (of one write); ${ratio(ms, 'write')}x one write`,
    });
  }
  for (const [, what, list] of saveRows) {
    const ms = medianOf(list, (r) => r.endpoint);
    rows.push({
      name: `  ${what}: endpoint (transaction start to commit)`,
      years,
      ms,
      ...against(ms, 'put'),
      note: 'stamp read, applyAction, the entry and stamp put, commit',
    });
  }
  for (const [, what, list] of saveRows) {
    const ms = medianOf(list, (r) => r.traced.busy);
    rows.push({
      name: `  ${what}: ${PAGE_WORK}`,
      years,
      ms,
      note:
        `trace: the main thread's top-level tasks from the commit to the end of the toast's frame, clipped; ` +
        `window ${medianOf(list, (r) => r.traced.window)} ms, ${medianOf(list, (r) => r.traced.tasks)} tasks, ` +
        `longest ${medianOf(list, (r) => r.traced.longest)} ms`,
    });
  }
  for (const [, what, list] of saveRows) {
    const ms = medianOf(list, (r) => r.answerToToast + r.paint);
    rows.push({
      name: `  ${what}: wall clock after the answer (commit to toast painted)`,
      years,
      ms,
      note: `the shell's re-render, the wait for the frame and the frame; ${medianOf(list, (r) => r.total - r.endpoint)} ms click to toast less the transaction (with the busy frame's wait)`,
    });
  }
  for (const [, what, list] of saveRows) {
    const ms = medianOf(list, (r) => r.answerToToast + r.paint - r.idleBeforeBeat);
    rows.push({
      name: `  ${what}: wall clock, the idle wait for the display's beat taken out`,
      years,
      ms,
      note: `the same window less ${medianOf(list, (r) => r.idleBeforeBeat)} ms (median) done and waiting for the next frame's beat`,
    });
  }
  const checks = Object.fromEntries(
    saveRows.map(([, what, list]) => [
      what,
      {
        busyPaintedBeforeWrite: `${list.filter((r) => r.busyPaintedFirst).length}/${list.length}`,
        toastAfterCommit: `${list.filter((r) => r.toastAfterCommit).length}/${list.length}`,
        readStateAgain: `${list.filter((r) => r.readsState).length}/${list.length}`,
      },
    ]),
  );
  const saveParts = {
    clickToTransaction: (r: SaveRun) => r.toTransaction,
    stampReadAndApply: (r: SaveRun) => r.apply,
    cloneInPut: (r: SaveRun) => r.clone,
    commit: (r: SaveRun) => r.commit,
    commitToToast: (r: SaveRun) => r.answerToToast,
    toastPaint: (r: SaveRun) => r.paint,
    frameWait: (r: SaveRun) => r.frameWait,
    frame: (r: SaveRun) => r.frame,
    idleBeforeBeat: (r: SaveRun) => r.idleBeforeBeat,
    tracedBusy: (r: SaveRun) => r.traced.busy,
    tracedWindow: (r: SaveRun) => r.traced.window,
  };
  const result = {
    years,
    megabytes,
    invoices: ledger.invoices.length,
    products: ledger.products.length,
    runs,
    rows,
    checks,
    breakdown: {
      open: breakdown(opens, {
        html: (r) => r.html,
        scripts: (r) => r.scripts,
        firstDraw: (r) => r.firstDraw,
        openDbAndStamp: (r) => r.boot,
        readIo: (r) => r.readIo,
        deserialize: (r) => r.deserialize,
        upgradeAndRender: (r) => r.render,
        paint: (r) => r.paint,
      }),
      expense: breakdown(expenses, saveParts),
      bill: breakdown(bills, saveParts),
    },
    samples: {
      floors,
      freshReads: freshReads.map(round),
      open: opens.map((r) => round(r.total)),
      expense: expenses.map((r) => round(r.total)),
      bill: bills.map((r) => round(r.total)),
      expensePageWork: expenses.map((r) => round(r.answerToToast + r.paint)),
      billPageWork: bills.map((r) => round(r.answerToToast + r.paint)),
      expenseIdleBeforeBeat: expenses.map((r) => round(r.idleBeforeBeat)),
      billIdleBeforeBeat: bills.map((r) => round(r.idleBeforeBeat)),
      expenseTracedWork: expenses.map((r) => round(r.traced.busy)),
      billTracedWork: bills.map((r) => round(r.traced.busy)),
    },
  };
  console.log(`  (${years} year(s) took ${((performance.now() - started) / 1000).toFixed(0)} s)`);
  return result;
}

type SizeResult = Awaited<ReturnType<typeof benchSize>>;

function printTable(results: readonly SizeResult[]): void {
  const table = [
    ['benchmark', 'years', 'median ms', 'floor ms', 'ratio', 'note'],
    ...results.flatMap((s) =>
      s.rows.map((r) => [
        r.name,
        String(r.years),
        r.ms.toFixed(1),
        r.floorMs === undefined ? '' : `${r.floorMs.toFixed(1)} ${r.against}`,
        r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}x`,
        r.note ?? '',
      ]),
    ),
  ];
  const widths = table[0]?.map((_, c) => Math.max(...table.map((line) => (line[c] ?? '').length))) ?? [];
  const right = new Set([1, 2, 3, 4]);
  console.log('');
  table.forEach((cells, i) => {
    console.log(
      cells
        .map((cell, c) => (right.has(c) ? cell.padStart(widths[c] ?? 0) : cell.padEnd(widths[c] ?? 0)))
        .join('  ')
        .trimEnd(),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  });
  console.log('\nWhere the time goes (medians, ms)');
  for (const s of results) {
    for (const [what, parts] of Object.entries(s.breakdown)) {
      const text = Object.entries(parts)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ');
      console.log(`  ${String(s.years).padStart(2)} y ${what.padEnd(7)} ${text}`);
    }
  }
  console.log('\nChecks of each timed save');
  for (const s of results) {
    for (const [what, c] of Object.entries(s.checks)) {
      console.log(
        `  ${String(s.years).padStart(2)} y ${what.padEnd(7)} busy painted before the write ${c.busyPaintedBeforeWrite}, ` +
          `toast after the commit ${c.toastAfterCommit}, snapshot read again ${c.readStateAgain}`,
      );
    }
  }
}

function aims(results: readonly SizeResult[]): string[] {
  const lines: string[] = [];
  const check = (label: string, rowName: string, aim: { years: number; ratio: number }) => {
    const row = results.find((s) => s.years === aim.years)?.rows.find((r) => r.name === rowName);
    if (row?.ratio === undefined) return;
    const met = row.ratio <= aim.ratio;
    lines.push(
      `${label} at ${aim.years} years: ${row.ratio.toFixed(2)}x ${row.against} (aim ≤ ${aim.ratio}x): ${met ? 'met' : 'MISSED'}`,
    );
  };
  const within = (label: string, rowName: string, aim: { years: number; ms: number }) => {
    const row = results.find((s) => s.years === aim.years)?.rows.find((r) => r.name === rowName);
    if (row === undefined) return;
    lines.push(
      `${label} at ${aim.years} years: ${row.ms.toFixed(1)} ms (aim ≤ ${aim.ms} ms): ${row.ms <= aim.ms ? 'met' : 'MISSED'}`,
    );
  };
  check('Opening', 'open the app: navigation to Dashboard painted', AIMS.open);
  for (const what of ['expense', 'bill']) {
    const saving = `Saving ${what === 'bill' ? 'a bill' : 'an expense'} from the screen`;
    // Every size measured: the page's work must not grow with the ledger.
    for (const { years } of results)
      within(
        `${saving}, the page's work after the answer (main thread busy, from a trace)`,
        `  ${what}: ${PAGE_WORK}`,
        {
          years,
          ms: AIMS.pageWork.ms,
        },
      );
  }
  check('Saving a bill, its transaction', '  bill: endpoint (transaction start to commit)', AIMS.save);
  check('Saving an expense, its transaction', '  expense: endpoint (transaction start to commit)', AIMS.save);
  return lines;
}

async function main(): Promise<void> {
  const began = performance.now();
  const preview = await startPreview(PORT);
  // A profile on disk: an incognito context would keep IndexedDB in memory, unlike a phone.
  const profile = mkdtempSync(join(tmpdir(), 'kordavo-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-dev-shm-usage', '--js-flags=--expose-gc'],
    ...(PHONE
      ? { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }
      : { viewport: { width: 1280, height: 800 } }),
    locale: 'en-IN',
    serviceWorkers: 'block',
  });
  const results: SizeResult[] = [];
  try {
    // tsx keeps function names through a helper, `__name`, that the functions sent to the page
    // call; the page has no such helper, so it gets one that does nothing.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(instrument, { loading: LOADING });
    await context.route(`${preview.origin}${BLANK}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Floor</title>' }),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(180_000);
    const errors = pageErrors(page);
    // One session for the page's life: the blank page of the floors is the same origin, so the
    // page keeps its renderer and the session survives its navigations.
    const cdp = await context.newCDPSession(page);
    for (const years of YEARS) {
      results.push(await benchSize(page, cdp, preview.origin, years));
      if (errors.length > 0) throw new Error(`errors in the page: ${errors.join('; ')}`);
    }
  } finally {
    await context.close();
    preview.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  if (PHONE) console.log('\nA phone-shaped page: 360 × 740 px, touch, taps');
  printTable(results);
  const verdicts = aims(results);
  console.log('');
  for (const line of verdicts) console.log(line);
  console.log(
    `\nTotal ${((performance.now() - began) / 1000).toFixed(0)} s (medians; the machine is shared, compare ratios)`,
  );
  mkdirSync(new URL('./out/', import.meta.url), { recursive: true });
  writeFileSync(
    new URL(PHONE ? './out/chromium-shell-phone.json' : './out/chromium-shell.json', import.meta.url),
    `${JSON.stringify({ date: new Date().toISOString(), aims: verdicts, sizes: results }, null, 2)}\n`,
  );
}

await main();
