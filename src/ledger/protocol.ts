// What crosses between a screen and the ledger's endpoint (on the device or on the server): the
// paths and headers, the actions with their payloads, the answers, and how a failed request ends
// (a refusal, whose words are the user's, or anything else, which is a bug). Both ends and their
// tests take these names from here; `npm run lint` refuses a second declaration of an answer.
import type * as v from 'valibot';
import type { ActionName, ActionResult, PayloadRules } from './actions';
import type { JournalEntry } from './entries';

export { ActionBug, BUG_MESSAGE, Refusal } from './refusal';
export { ACTION_NAMES, type ActionName } from './actions';
export { DIGEST_HEADER, SEQ_HEADER, SHOP_COOKIE } from './entries';

/** The ledger's endpoint: a GET reads the ledger, a POST of `{action, payload}` saves one action. */
export const SHOP_PATH = '/api/shop';
/** The upload of an image (a logo, a staff photo) as the body; `${LOGO_PATH}?id=<id>` reads one back. */
export const LOGO_PATH = '/api/logo';

/**
 * The stamp a restore may carry beside its ledger: the write stamp of the ledger the page read
 * (null: none was stored). The on-device store refuses the restore when the stored one has changed
 * since; the action's rule does not read it.
 */
export interface RestoreStamp {
  readonly stamp?: string | null;
}

/** What an action's payload may hold, read off its rule: the rule is the one source. */
export type Payload<K extends ActionName> = v.InferInput<PayloadRules[K]> &
  (K extends 'restore' ? RestoreStamp : unknown);

/** An action with its payload, as a builder that may give one of several makes them. */
export type ActionCall<K extends ActionName = ActionName> = {
  [A in K]: readonly [action: A, payload: Payload<A>];
}[K];

/**
 * Sends a call through a save function. The pair was checked against its action where it was made;
 * the compiler cannot follow which member of the union it is, so it is handed on as it stands.
 */
export function sendCall<T>(
  save: <K extends ActionName>(action: K, payload: Payload<K>) => T,
  call: ActionCall,
): T {
  const [action, payload] = call as readonly [ActionName, never];
  return save(action, payload);
}

/** The body of a save. */
export interface ActionRequest<K extends ActionName = ActionName> {
  readonly action: K;
  readonly payload: Payload<K>;
}

/**
 * Body of a successful ledger answer: the whole ledger, with the bill's id after `invoice`. On the
 * online edition the page's transport may add a notice for the user (the ledger it held was
 * mended by fetching it whole).
 */
export interface LedgerAnswer extends ActionResult {
  readonly notice?: string;
}

/**
 * Body of a ledger answer of the entries after the sequence number the request named (the online
 * edition), with the chained digest of the journal up to `seq`.
 */
export interface EntriesAnswer {
  readonly seq: number;
  readonly entries: readonly JournalEntry[];
  readonly digest: string;
  readonly invoiceId?: string;
}

/** The records of one list that changed: its new length and each record put at a position. */
export interface ListChanges {
  readonly length: number;
  readonly put: readonly (readonly [number, unknown])[];
}

/** What changed from one staff ledger to a later one: lists by their changed records, others whole. */
export interface StaffChanges {
  readonly lists: Readonly<Record<string, ListChanges>>;
  readonly values: Readonly<Record<string, unknown>>;
}

/** An answer to a staff login of the changes after the ledger it holds. */
export interface StaffAnswer {
  readonly seq: number;
  /** The mark of the staff ledger at `seq`. */
  readonly digest: string;
  readonly changes: StaffChanges;
  /** `staffCheck` from the mark held to `digest`. */
  readonly check: string;
  readonly invoiceId?: string;
}

/** Body of every failure: a refusal's words, or the bug message. */
export interface FailureAnswer {
  readonly error: string;
}

/** Body of a successful image upload (the logo): the id it is read back by. */
export interface ImageAnswer {
  readonly id: string;
}

/** What a request carries besides its path: without a method it is a GET. */
export interface RequestOptions<Body = string | Blob> {
  method?: string;
  headers?: Record<string, string>;
  body?: Body;
}

/** What either end's answer gives every caller: its status and its body as JSON. */
export interface WireReply {
  readonly status: number;
  json(): Promise<unknown>;
}

/** An answer whose body can also be read as text. */
export interface TextReply extends WireReply {
  text(): Promise<string>;
}

/**
 * The JSON text of a ledger answer whose ledger is JSON text already (a ledger runs to many MB and
 * its text is made once): the rest of the answer is the serialiser's.
 */
export function ledgerAnswerJson(stateJson: string, rest: Omit<LedgerAnswer, 'state'>): string {
  const tail = JSON.stringify(rest);
  return `{"state":${stateJson}${tail === '{}' ? '}' : `,${tail.slice(1)}`}`;
}
