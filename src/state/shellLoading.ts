// The steps of the shell's store (store.ts) that bring a ledger in: the first load (with the
// ledger the device kept, online), the quiet read after another tab saved, and the showing of a
// read or saved ledger, with the forms filled from it following it.
import { keptLedger, type apiRequest } from '../platform/api';
import { CUSTOMER_FORM_DEFAULTS } from '../ledger/catalog';
import { readLedger, type ShopState } from '../ledger/ledger';
import { SHOP_PATH } from '../ledger/protocol';
import type { ShopProfile } from '../ledger/records';
import { shopFormOf } from './forms';
import type { ShellDeps, ShellFields } from './shellFields';

export const LOAD_FAILED = 'Shop ka data load nahi hua';

/** What the steps of one shell share: its fields, what it was made with, and its counters. */
export interface ShellRun {
  readonly deps: ShellDeps;
  readonly get: () => ShellFields;
  readonly set: (patch: Partial<ShellFields>) => void;
  /**
   * Every read and save takes a number as it starts (`issued`); a ledger is shown only when none
   * that started later has been shown already (`shown`), so a slow read never puts back an older one.
   */
  issued: number;
  shown: number;
  /** The number of the last `loadState`: an older one that ends late changes nothing. */
  loadRun: number;
  /** The profile the shop form was last filled from: the form is "untouched" while it equals it. */
  shopFilledFrom: ShopProfile | null;
}

export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

export async function readBody(
  response: Awaited<ReturnType<typeof apiRequest>>,
): Promise<Record<string, unknown>> {
  const body: unknown = await response.json();
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

export function errorOf(body: Record<string, unknown>, fallback: string): string {
  return typeof body.error === 'string' && body.error !== '' ? body.error : fallback;
}

const sameFields = (a: object, b: object) => {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return [...new Set([...Object.keys(left), ...Object.keys(right)])].every((key) => left[key] === right[key]);
};

/** Shows a new ledger; the forms filled from the ledger follow it unless changed (or `settled`). */
export function adopt(run: ShellRun, ledger: ShopState, settled = false): void {
  const s = run.get();
  const shopState = (shop: ShopProfile | null) => shop?.state ?? CUSTOMER_FORM_DEFAULTS.state;
  const shopFollows = settled || sameFields(s.shopForm, shopFormOf(run.shopFilledFrom));
  if (shopFollows) run.shopFilledFrom = ledger.shop;
  run.set({
    ledger,
    unreadable: '',
    ...(shopFollows ? { shopForm: shopFormOf(ledger.shop) } : {}),
    ...(s.customerForm.state === shopState(s.ledger.shop)
      ? { customerForm: { ...s.customerForm, state: shopState(ledger.shop) } }
      : {}),
  });
}

/** Shows what a read gave, if no later read or save has been shown; tells whether it did. */
function showRead(run: ShellRun, ticket: number, stored: unknown): boolean {
  if (ticket <= run.shown) return false;
  run.shown = ticket;
  const read = readLedger(stored);
  if ('fault' in read) run.set({ unreadable: read.fault });
  else adopt(run, read.ledger);
  return true;
}

/** The transport's quiet word about an answer (a ledger it had to fetch again whole). */
export function hear(run: ShellRun, body: Record<string, unknown>): void {
  if (typeof body.notice === 'string') run.deps.toast('success', body.notice);
}

async function readShop(run: ShellRun): Promise<unknown> {
  const response = await run.deps.request(SHOP_PATH);
  const body = await readBody(response);
  if (!response.ok) throw new Error(errorOf(body, LOAD_FAILED));
  hear(run, body);
  return body.state;
}

/** Reads the ledger again without the loading notice, after another tab saved. */
export async function refresh(run: ShellRun): Promise<void> {
  const ticket = ++run.issued;
  try {
    showRead(run, ticket, await readShop(run));
  } catch {
    // The page keeps what it shows; the next save or load says what is wrong.
  }
}

/** Loads the ledger with the loading notice; online, the kept ledger shows until the fresh one. */
export async function loadState(run: ShellRun): Promise<void> {
  const current = ++run.loadRun;
  // The kept ledger takes the number before the fresh read's, so it never replaces that one.
  const keptTicket = ++run.issued;
  const ticket = ++run.issued;
  run.set({ loading: true, loadError: '' });
  void (run.deps.kept ?? keptLedger)().then((kept) => {
    if (kept !== undefined && current === run.loadRun && showRead(run, keptTicket, kept))
      run.set({ loading: false });
  });
  try {
    showRead(run, ticket, await readShop(run));
  } catch (error) {
    if (current === run.loadRun) run.set({ loadError: failureText(error, LOAD_FAILED) });
  } finally {
    if (current === run.loadRun) run.set({ loading: false });
  }
}
