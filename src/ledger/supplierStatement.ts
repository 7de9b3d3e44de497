// A supplier's statement for a date range, to match with the distributor's own: the balance
// brought forward, then each bill, payment and debit note of the range with the running balance.
import type { CsvCell } from './csv';
import type { IsoDate } from './dates';
import type { ShopState } from './ledger';
import { plainRupees, type Paise } from './money';

export interface StatementRow {
  readonly date: IsoDate;
  readonly kind: 'Purchase bill' | 'Payment' | 'Debit note';
  readonly reference: string;
  /** What the row adds to the balance owed (a bill) or takes off it (a payment, a debit note). */
  readonly billed: Paise;
  readonly paid: Paise;
  readonly balance: Paise;
}

export interface SupplierStatement {
  readonly opening: Paise;
  readonly rows: readonly StatementRow[];
  readonly closing: Paise;
}

type Lists = Pick<ShopState, 'purchaseBills' | 'supplierPayments' | 'purchaseReturns'>;

/**
 * The statement of one supplier from `from` to `to`, rows by date and, within a day, by the time
 * they were entered (bills, then payments, then debit notes when entered at the same moment).
 */
export function supplierStatement(
  state: Lists,
  supplierId: string,
  from: IsoDate,
  to: IsoDate,
): SupplierStatement {
  const entries: (Omit<StatementRow, 'balance'> & { created: string })[] = [];
  for (const b of state.purchaseBills)
    if (b.supplierId === supplierId)
      entries.push({
        created: b.created,
        date: b.date,
        kind: 'Purchase bill',
        reference: b.number,
        billed: b.total,
        paid: 0,
      });
  for (const p of state.supplierPayments)
    if (p.supplierId === supplierId)
      entries.push({
        created: p.created,
        date: p.date,
        kind: 'Payment',
        reference: `${p.method}${p.note === '' ? '' : ` · ${p.note}`}`,
        billed: 0,
        paid: p.amount,
      });
  for (const r of state.purchaseReturns)
    if (r.supplierId === supplierId)
      entries.push({
        created: r.created,
        date: r.date,
        kind: 'Debit note',
        reference: r.number,
        billed: 0,
        paid: r.total,
      });
  const order = (a: { date: string; created: string }) => `${a.date} ${a.created}`;
  entries.sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
  let balance = 0;
  const rows: StatementRow[] = [];
  for (const e of entries) {
    if (e.date > to) break;
    balance += e.billed - e.paid;
    const { date, kind, reference, billed, paid } = e;
    if (date >= from) rows.push({ date, kind, reference, billed, paid, balance });
  }
  const opening = rows.length === 0 ? balance : rows[0]!.balance - rows[0]!.billed + rows[0]!.paid;
  return { opening, rows, closing: balance };
}

/** The statement as CSV rows: a header, the balance brought forward, one row per entry. */
export function statementCsvRows(statement: SupplierStatement, from: IsoDate): CsvCell[][] {
  return [
    ['Date', 'Type', 'Reference', 'Bill amount', 'Paid / returned', 'Balance'],
    [from, 'Opening balance', '', '', '', plainRupees(statement.opening)],
    ...statement.rows.map((r) => [
      r.date,
      r.kind,
      r.reference,
      r.billed === 0 ? '' : plainRupees(r.billed),
      r.paid === 0 ? '' : plainRupees(r.paid),
      plainRupees(r.balance),
    ]),
  ];
}
