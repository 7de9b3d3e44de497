// Record builders for the tests of the report and dashboard figures: stored records as the
// actions leave them, so a test states only the fields it is about.
import type { ShopState } from '../ledger/ledger';
import type { Expense, Invoice, Payroll } from '../ledger/records';
import { shopPayload, uuid } from './testkit';

let next = 1;

/** A stored bill: one line, taxable = total − tax, paid in full unless payments are given. */
export function bill(over: Partial<Invoice> & { paid?: number } = {}): Invoice {
  const { paid, ...fields } = over;
  const n = next++;
  const taxable = fields.taxable ?? 100_000;
  const tax = fields.tax ?? 0;
  const total = fields.total ?? taxable + tax;
  const id = fields.id ?? uuid(10_000 + n);
  const date = fields.date ?? '2025-03-03';
  const payAmount = paid ?? total;
  return {
    lines: [],
    subtotal: taxable,
    discount: 0,
    cost: 80_000,
    number: `KD/2425/${String(n).padStart(5, '0')}`,
    created: `${date}T06:00:00.000Z`,
    customer: { name: 'Amit Verma', phone: '9123456780', address: '', gstin: '', state: '09' },
    shop: shopPayload(),
    discountPct: 0,
    dueDate: date,
    interstate: false,
    payments: payAmount > 0 ? [{ id, date, amount: payAmount, method: 'Cash' }] : [],
    ...fields,
    id,
    date,
    taxable,
    tax,
    total,
  };
}

export function expense(date: string, amount: number, over: Partial<Expense> = {}): Expense {
  return { id: uuid(20_000 + next++), date, category: 'Rent', note: '', amount, ...over };
}

export function payroll(month: string, date: string, gross: number, staffName = 'Asha Singh'): Payroll {
  return {
    id: uuid(30_000 + next++),
    staffId: uuid(101),
    month,
    date,
    base: gross,
    bonus: 0,
    deduction: 0,
    recovery: 0,
    note: '',
    staffName,
    gross,
    net: gross,
  };
}

/** The lists the report figures read. */
export function ledgerOf(
  over: Partial<Pick<ShopState, 'invoices' | 'expenses' | 'payrolls'>>,
): Pick<ShopState, 'invoices' | 'expenses' | 'payrolls'> {
  return { invoices: [], expenses: [], payrolls: [], ...over };
}
