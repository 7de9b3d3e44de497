// What the corrections say about the records they put right: a bill's credit notes, its cancel and
// its voided payments, and the voided expenses. Bills and expenses are never changed, so every
// figure that counts them (dues, reports, the month report) asks here what still counts.
//
// The lookup is kept per ledger and made again when one of the three lists has changed. They only
// ever grow at their end (or, in place, lose the record an undone action appended), so the same
// list object with the same length and the same last record holds the same records.
import type { ShopState } from './ledger';
import type { Paise } from './money';
import type { BillCancel, CreditNote, EntryVoid, Invoice, InvoicePayment } from './records';

export type CorrectionLists = Pick<ShopState, 'creditNotes' | 'cancels' | 'voids'>;

const EMPTY: readonly never[] = [];

/**
 * The correction lists of a ledger, none where a part of a ledger without them is given (the
 * figures of a few lists that tests and older callers hand in).
 */
export function correctionLists(
  state: Partial<Pick<ShopState, 'creditNotes' | 'cancels' | 'voids' | 'stockAdjustments'>>,
): Pick<ShopState, 'creditNotes' | 'cancels' | 'voids' | 'stockAdjustments'> {
  return {
    creditNotes: state.creditNotes ?? EMPTY,
    cancels: state.cancels ?? EMPTY,
    voids: state.voids ?? EMPTY,
    stockAdjustments: state.stockAdjustments ?? EMPTY,
  };
}

/** The corrections of one bill, in the order they were made. */
export interface BillCorrections {
  readonly notes: readonly CreditNote[];
  readonly cancel: BillCancel | undefined;
  /** The bill's voided payments by payment id. */
  readonly voided: ReadonlyMap<string, EntryVoid>;
}

interface Lookup {
  readonly marks: readonly unknown[];
  readonly bills: Map<string, BillCorrections>;
  readonly expenses: Map<string, EntryVoid>;
}

const NONE: BillCorrections = { notes: [], cancel: undefined, voided: new Map() };

let kept: Lookup | undefined;

const MARKED = ['creditNotes', 'cancels', 'voids'] as const;

const marksOf = (ledger: CorrectionLists) =>
  MARKED.flatMap((name) => [ledger[name], ledger[name].length, ledger[name].at(-1)]);

/** Whether `marks` are those of the ledger's lists; made without a list, as it runs once per bill of a pass. */
function marked(marks: readonly unknown[], ledger: CorrectionLists): boolean {
  let i = 0;
  for (const name of MARKED) {
    const list = ledger[name];
    if (marks[i++] !== list || marks[i++] !== list.length || marks[i++] !== list.at(-1)) return false;
  }
  return true;
}

function lookup(ledger: CorrectionLists): Lookup {
  if (kept !== undefined && marked(kept.marks, ledger)) return kept;
  const marks = marksOf(ledger);
  const bills = new Map<
    string,
    { notes: CreditNote[]; cancel?: BillCancel; voided: Map<string, EntryVoid> }
  >();
  const of = (id: string) => {
    let found = bills.get(id);
    if (found === undefined) bills.set(id, (found = { notes: [], voided: new Map() }));
    return found;
  };
  const expenses = new Map<string, EntryVoid>();
  for (const note of ledger.creditNotes) of(note.invoiceId).notes.push(note);
  for (const cancel of ledger.cancels) of(cancel.invoiceId).cancel ??= cancel;
  for (const entry of ledger.voids) {
    if (entry.kind === 'expense') expenses.set(entry.entryId, entry);
    else of(entry.invoiceId).voided.set(entry.entryId, entry);
  }
  const made = new Map<string, BillCorrections>();
  for (const [id, c] of bills) made.set(id, { notes: c.notes, cancel: c.cancel, voided: c.voided });
  kept = { marks, bills: made, expenses };
  return kept;
}

/** The corrections of the bill with this id. */
export function billCorrections(ledger: CorrectionLists, invoiceId: string): BillCorrections {
  return lookup(ledger).bills.get(invoiceId) ?? NONE;
}

/** The void of an expense, if it was voided. */
export function expenseVoidOf(ledger: CorrectionLists, expenseId: string): EntryVoid | undefined {
  return lookup(ledger).expenses.get(expenseId);
}

/** The bill's payments that still count: those not voided. */
export function livePayments(ledger: CorrectionLists, invoice: Invoice): readonly InvoicePayment[] {
  const { voided } = billCorrections(ledger, invoice.id);
  return voided.size === 0 ? invoice.payments : invoice.payments.filter((p) => !voided.has(p.id));
}

/** What the customer pays of a bill: its total less a finance company's part and an old phone's price. */
export function customerPart(invoice: Pick<Invoice, 'total' | 'finance' | 'exchange'>): Paise {
  return invoice.total - (invoice.finance?.amount ?? 0) - (invoice.exchange?.allowed ?? 0);
}

/**
 * What a bill still owes once its corrections count: nothing when cancelled; otherwise its total
 * less its payments that were not voided and less what its credit notes took off the due.
 */
export function netDue(
  ledger: CorrectionLists,
  invoice: Pick<Invoice, 'id' | 'total' | 'payments' | 'finance' | 'exchange'>,
): Paise {
  const c = billCorrections(ledger, invoice.id);
  if (c.cancel !== undefined) return 0;
  let due = customerPart(invoice);
  for (const p of invoice.payments) if (!c.voided.has(p.id)) due -= p.amount;
  for (const note of c.notes) due -= note.adjusted;
  return due;
}
