// The backup check of buying and selling beyond the counter: suppliers, purchase bills, payments to
// suppliers, debit notes, finance companies and their settlements, and the exchange register, record
// by record in their stored order; and what their actions keep true (each refers to a record that
// is there, a purchase bill adds up and made its stock, a debit note sends back no more than its
// bill brought, a supplier is never paid beyond its bills less its returns, a finance company never
// pays beyond what its bills left to it, an old phone of the register is a stock entry at its price).
import * as v from 'valibot';
import { PAYMENT_MODES } from './catalog';
import type { ShopState } from './ledger';
import { financeReceivables } from './finance';
import { debitNoteNumber, supplierBalances } from './purchaseBills';
import { ID_TYPES, PHONE_CONDITIONS } from './records';
import { financialYearKey } from './sales';
import {
  dateRule,
  emptyOrDigits,
  gstinRule,
  idRule,
  money,
  numberBetween,
  positiveMoney,
  text,
  trimmedText,
  wholeNumber,
  digits,
} from './rules';

const sum = () => wholeNumber(0, Number.MAX_SAFE_INTEGER);
const stamp = () => v.pipe(v.string(), v.isoTimestamp());
const heads = { cgst: sum(), sgst: sum(), igst: sum(), tax: sum(), total: sum() };

export const supplierRecord = v.pipe(
  v.object({
    id: idRule(),
    name: trimmedText(2, 200),
    gstin: gstinRule(),
    state: v.pipe(v.string(), v.regex(/^\d{2}$/)),
    phone: emptyOrDigits(10),
  }),
  v.check(
    (s) => s.gstin === '' || s.gstin.slice(0, 2) === s.state,
    'supplier ka GSTIN aur state match nahi karte',
  ),
);

export const purchaseBillRecord = v.object({
  id: idRule(),
  supplierId: v.union([v.literal(''), idRule()]),
  number: trimmedText(1, 30),
  date: dateRule(),
  created: stamp(),
  lines: v.pipe(
    v.array(
      v.object({
        productId: idRule(),
        name: v.pipe(v.string(), v.maxLength(602)),
        qty: wholeNumber(1, 100_000),
        cost: positiveMoney(),
        rate: numberBetween(0, 40),
        taxable: sum(),
        ...heads,
      }),
    ),
    v.minLength(1),
    v.maxLength(200),
  ),
  taxable: sum(),
  ...heads,
});

export const supplierPaymentRecord = v.object({
  id: idRule(),
  supplierId: idRule(),
  date: dateRule(),
  created: stamp(),
  amount: positiveMoney(),
  method: v.picklist(PAYMENT_MODES),
  note: text(),
});

export const purchaseReturnRecord = v.object({
  id: idRule(),
  number: v.pipe(v.string(), v.regex(/^DN\/\d{4}\/\d{5,}$/)),
  date: dateRule(),
  created: stamp(),
  billId: idRule(),
  supplierId: v.union([v.literal(''), idRule()]),
  reason: trimmedText(1, 200),
  lines: v.pipe(
    v.array(
      v.object({
        productId: idRule(),
        name: v.pipe(v.string(), v.maxLength(602)),
        qty: wholeNumber(1, 100_000),
        taxable: sum(),
        ...heads,
      }),
    ),
    v.minLength(1),
    v.maxLength(200),
  ),
  taxable: sum(),
  tax: sum(),
  total: sum(),
});

export const financeCompanyRecord = v.object({ id: idRule(), name: trimmedText(2, 100) });

export const settlementRecord = v.object({
  id: idRule(),
  companyId: idRule(),
  date: dateRule(),
  created: stamp(),
  received: money(),
  charge: money(),
  method: v.picklist(PAYMENT_MODES),
  reference: text(),
  expenseId: v.union([v.literal(''), idRule()]),
});

export const exchangeRecord = v.object({
  id: idRule(),
  invoiceId: idRule(),
  productId: idRule(),
  date: dateRule(),
  created: stamp(),
  brand: trimmedText(1, 100),
  model: trimmedText(1, 100),
  imei: v.pipe(v.string(), v.regex(/^\d{15}$/)),
  condition: v.picklist(PHONE_CONDITIONS),
  allowed: positiveMoney(),
  sellerName: trimmedText(2, 200),
  sellerPhone: digits(10),
  idType: v.picklist(ID_TYPES),
  idNumber: v.pipe(v.string(), v.regex(/^[0-9A-Z-]{6,20}$/)),
});

/** The finance part and the exchange a bill may carry, as stored. */
export const billFinanceRecord = v.object({
  companyId: idRule(),
  company: trimmedText(2, 100),
  loan: trimmedText(1, 40),
  amount: positiveMoney(),
});
export const billExchangeRecord = v.object({ id: idRule(), allowed: positiveMoney() });

/** What debit notes took off each stock entry. */
export function returnedToSuppliers(state: Pick<ShopState, 'purchaseReturns'>): Map<string, number> {
  const taken = new Map<string, number>();
  for (const r of state.purchaseReturns)
    for (const l of r.lines) taken.set(l.productId, (taken.get(l.productId) ?? 0) + l.qty);
  return taken;
}

/** The faults of the purchase, finance and exchange records, first found first. */
export function* tradeFaults(state: ShopState): Generator<string, void, undefined> {
  const suppliers = new Map(state.suppliers.map((s) => [s.id, s]));
  const purchases = new Map(state.purchases.map((p) => [p.id, p]));
  const bills = new Map(state.purchaseBills.map((b) => [b.id, b]));
  const numbers = new Set<string>();
  for (const b of state.purchaseBills) {
    const label = `purchase bill ${b.number}`;
    if (b.supplierId !== '' && !suppliers.has(b.supplierId)) yield `${label} ka supplier nahi mila`;
    const key = `${b.supplierId} ${b.number.toUpperCase()}`;
    if (b.supplierId !== '' && numbers.has(key)) yield `${label} us supplier ka do baar hai`;
    numbers.add(key);
    const totals = { taxable: 0, cgst: 0, sgst: 0, igst: 0, tax: 0, total: 0 };
    for (const l of b.lines) {
      const bought = purchases.get(l.productId);
      if (bought === undefined || bought.billId !== b.id || bought.qty !== l.qty || bought.cost !== l.cost)
        yield `${label} ka item "${l.name}" stock ki kharid se match nahi karta`;
      if (l.taxable !== l.cost * l.qty || l.tax !== l.cgst + l.sgst + l.igst || l.total !== l.taxable + l.tax)
        yield `${label} ka item "${l.name}" ka hisaab match nahi karta`;
      for (const f of ['taxable', 'cgst', 'sgst', 'igst', 'tax', 'total'] as const) totals[f] += l[f];
    }
    if ((Object.keys(totals) as (keyof typeof totals)[]).some((f) => totals[f] !== b[f]))
      yield `${label} ka total uske items se match nahi karta`;
  }
  for (const p of state.purchases) {
    if (p.billId !== undefined && !bills.get(p.billId)?.lines.some((l) => l.productId === p.productId))
      yield `kharid ${p.id} ka purchase bill nahi mila`;
  }
  for (const p of state.supplierPayments) {
    if (!suppliers.has(p.supplierId)) yield `supplier payment ${p.id} ka supplier nahi mila`;
  }
  const returned = new Map<string, number>();
  const years = new Map<string, Set<string>>();
  for (const r of state.purchaseReturns) {
    const label = `debit note ${r.number}`;
    const bill = bills.get(r.billId);
    if (bill === undefined || bill.supplierId !== r.supplierId) {
      yield `${label} ka purchase bill nahi mila`;
      continue;
    }
    const key = financialYearKey(r.date);
    const year = years.get(key) ?? new Set<string>();
    if (!r.number.startsWith(`DN/${key}/`) || year.has(r.number)) yield `${label} ka number sahi nahi hai`;
    year.add(r.number);
    years.set(key, year);
    for (const l of r.lines) {
      const line = bill.lines.find((x) => x.productId === l.productId);
      const taken = (returned.get(`${bill.id} ${l.productId}`) ?? 0) + l.qty;
      returned.set(`${bill.id} ${l.productId}`, taken);
      if (line === undefined || taken > line.qty)
        yield `${label} se bill ${bill.number} ka zyada stock wapas gaya`;
      if (l.tax !== l.cgst + l.sgst + l.igst || l.total !== l.taxable + l.tax)
        yield `${label} ka item "${l.name}" ka hisaab match nahi karta`;
    }
    const taxable = r.lines.reduce((s, l) => s + l.taxable, 0);
    const tax = r.lines.reduce((s, l) => s + l.tax, 0);
    if (r.taxable !== taxable || r.tax !== tax || r.total !== taxable + tax)
      yield `${label} ka hisaab uske items se match nahi karta`;
  }
  for (const [key, year] of years) {
    for (let n = 1; n <= year.size; n++) {
      if (!year.has(debitNoteNumber(key, n))) {
        yield `debit note ${debitNoteNumber(key, n)} nahi hai: numbers beech mein toot rahe hain`;
        break;
      }
    }
  }
  // A payment is refused beyond the balance, and a debit note sends back no more than its bill
  // brought: so no supplier was paid more than its bills.
  for (const id of supplierBalances(state).keys()) {
    const paid = state.supplierPayments.filter((p) => p.supplierId === id).reduce((s, p) => s + p.amount, 0);
    const billed = state.purchaseBills.filter((b) => b.supplierId === id).reduce((s, b) => s + b.total, 0);
    if (paid > billed) yield `supplier ${suppliers.get(id)?.name ?? id} ko bills se zyada payment hui hai`;
  }
  const companies = new Set(state.financeCompanies.map((c) => c.id));
  const expenses = new Map(state.expenses.map((e) => [e.id, e]));
  for (const bill of state.invoices) {
    if (bill.finance !== undefined && !companies.has(bill.finance.companyId))
      yield `bill ${bill.number} ki finance company nahi mili`;
  }
  for (const s of state.financeSettlements) {
    if (!companies.has(s.companyId)) yield `finance settlement ${s.id} ki company nahi mili`;
    const charge = expenses.get(s.expenseId);
    if (s.charge > 0 ? charge?.amount !== s.charge || charge.date !== s.date : s.expenseId !== '')
      yield `finance settlement ${s.id} ka charge kharch mein nahi hai`;
  }
  for (const [id, owed] of financeReceivables(state)) {
    if (owed < 0)
      yield `finance company ${state.financeCompanies.find((c) => c.id === id)?.name ?? id} ne bills se zyada diya hai`;
  }
  const invoices = new Map(state.invoices.map((b) => [b.id, b]));
  const products = new Map(state.products.map((p) => [p.id, p]));
  for (const x of state.exchanges) {
    const label = `exchange ${x.imei}`;
    const bill = invoices.get(x.invoiceId);
    if (bill?.exchange?.id !== x.id || bill.exchange.allowed !== x.allowed)
      yield `${label} ka bill nahi mila`;
    const product = products.get(x.productId);
    const bought = purchases.get(x.productId);
    if (
      product === undefined ||
      product.imei !== x.imei ||
      bought?.total !== x.allowed ||
      bought.date !== x.date
    )
      yield `${label} stock mein us price par nahi hai`;
  }
  const register = new Set(state.exchanges.map((x) => x.id));
  for (const bill of state.invoices) {
    if (bill.exchange !== undefined && !register.has(bill.exchange.id))
      yield `bill ${bill.number} ke exchange phone ki entry nahi mili`;
  }
}
