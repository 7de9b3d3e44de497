// Reading a backup file back. The file's ledger is checked record by record with the value rules
// the actions apply, brought up to date as a load does, and then checked as a whole against what
// the actions always keep true: ids, bill numbering, stock, payments, advances, month closes. The
// first fault found refuses the file, in words the owner can act on.
//
// Members this version does not know, in a record or beside the lists, are dropped, as the actions
// drop what a payload carries beyond their field tables: the restored ledger then holds exactly
// what this version checks and keeps up. Kept, such a member would go unchecked and drift out of
// step as the actions replace the records it sits in, some keeping it and others not.
//
// Rules that read the clock (no future dates, no entry in a locked month) are not applied: a
// backup is the ledger as it stood, and a device with a wrong clock must still be able to read it.
import * as v from 'valibot';
import { GST_SCHEMES, TURNOVER_BANDS, PAYMENT_MODES, STAFF_PAYMENT_MODES, UNIT_CODES } from './catalog';
import { monthOf } from './dates';
import { upgradeState, type ShopState, type WorkingState } from './ledger';
import { assertAdvanceCovered, inServiceDuring, inServiceOn, staffCode } from './payroll';
import {
  ADVANCE_KINDS,
  ATTENDANCE_STATUSES,
  EXPENSE_GROUP_LABELS,
  type AttendanceStatus,
  type Invoice,
  type InvoiceLine,
  type Payroll,
  type StaffAdvance,
  type StaffMember,
} from './records';
import {
  checkPayload,
  dateRule,
  digits,
  emptyOrDigits,
  gstinRule,
  idRule,
  money,
  monthRule,
  numberBetween,
  positiveMoney,
  text,
  trimmedText,
  wholeNumber,
} from './rules';
import { taxOn } from './inclusivePrice';
import { lineTax, taxHeads } from './taxHeads';
import { buildMonthReport } from './monthReport';
import { financialYearKey, invoiceDue } from './sales';
import {
  adjustmentRecord,
  authorRecord,
  cancelRecord,
  correctionFaults,
  creditNoteRecord,
  restockedQty,
  voidRecord,
} from './backupCorrections';
import { Refusal } from './refusal';
import { PRODUCT_FIELDS } from './productFields';
import { STAFF_FIELDS } from './staffFields';
import {
  billExchangeRecord,
  billFinanceRecord,
  exchangeRecord,
  financeCompanyRecord,
  purchaseBillRecord,
  purchaseReturnRecord,
  returnedToSuppliers,
  settlementRecord,
  supplierPaymentRecord,
  supplierRecord,
  tradeFaults,
} from './backupTrade';

/** The start of every refusal of a backup file. */
export const BACKUP_FAULT = 'Backup file sahi nahi hai: ';

/** Reads the text of a backup file as a ledger; refuses text that is not JSON as checkBackup does the rest. */
export function readBackup(fileText: string): ShopState {
  const body = fileText.replace(/^\uFEFF/, '');
  if (body.trim() === '') refuse('file khali hai');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    refuse('yeh JSON file nahi hai');
  }
  return checkBackup(value);
}

/**
 * Checks the ledger of a backup file (this shape or an earlier one) and gives it checked and
 * brought up to date, in fresh records; refuses with the first fault, "Backup file sahi nahi hai: …".
 */
export function checkBackup(value: unknown): ShopState {
  if (Array.isArray(value)) refuse('isme ledger nahi, ek list hai');
  if (typeof value !== 'object' || value === null) refuse('isme ledger nahi hai');
  if (Object.keys(value).length === 0) refuse('file khali hai');
  const raw = value as Record<string, unknown>;
  if (!('shop' in raw)) refuse('shop details nahi hain');
  const shop = raw.shop === null ? null : checkRecord(shopRecord, raw.shop, 'shop details');
  const products = checkList(raw, 'products');
  const invoices = checkList(raw, 'invoices');
  const expenses = checkList(raw, 'expenses');
  if (typeof raw.sequences !== 'object' || raw.sequences === null || Array.isArray(raw.sequences)) {
    refuse('bill numbering (sequences) nahi hai');
  }
  const sequences = checkRecord(sequencesRecord, raw.sequences, 'bill numbering (sequences)');
  // The lists a load makes up (empty, or the purchases derived from the stock and its bills) are
  // made up here the same way, from the records already checked.
  const upgraded = upgradeState({ ...raw, products, invoices, expenses } as unknown as ShopState);
  const state: ShopState = {
    shop,
    products,
    invoices,
    expenses,
    sequences,
    staff: checkList(upgraded, 'staff'),
    attendance: checkList(upgraded, 'attendance'),
    advances: checkList(upgraded, 'advances'),
    payrolls: checkList(upgraded, 'payrolls'),
    salaryPayments: checkList(upgraded, 'salaryPayments'),
    purchases: checkList(upgraded, 'purchases'),
    monthCloses: checkList(upgraded, 'monthCloses'),
    creditNotes: checkList(upgraded, 'creditNotes'),
    cancels: checkList(upgraded, 'cancels'),
    voids: checkList(upgraded, 'voids'),
    stockAdjustments: checkList(upgraded, 'stockAdjustments'),
    suppliers: checkList(upgraded, 'suppliers'),
    purchaseBills: checkList(upgraded, 'purchaseBills'),
    supplierPayments: checkList(upgraded, 'supplierPayments'),
    purchaseReturns: checkList(upgraded, 'purchaseReturns'),
    financeCompanies: checkList(upgraded, 'financeCompanies'),
    financeSettlements: checkList(upgraded, 'financeSettlements'),
    exchanges: checkList(upgraded, 'exchanges'),
  };
  const fault = ledgerFaults(state).next();
  if (!fault.done) refuse(fault.value);
  return state;
}

// The ledger is checked inside the payload's rule, so the checked payload holds the checked ledger.
export const restoreSchema = v.object({ state: v.pipe(v.unknown(), v.transform(checkBackup)) });

/** The `restore` action: the ledger of a backup file, checked, replaces the whole ledger. */
export function restoreBackup(draft: WorkingState, payload: unknown): void {
  Object.assign(draft, checkPayload(restoreSchema, payload).state);
}

function refuse(fault: string): never {
  throw new Refusal(BACKUP_FAULT + fault);
}

// Stored records, field by field in their stored order (a checked record is built in the order of
// its table). The fields a payload carries have the rules of the action's field table; the fields
// an action works out have the bounds of what it can work out.

/** A sum of checked amounts (a line's or a bill's figures): it may pass the bound of one amount. */
const sum = () => wholeNumber(0, Number.MAX_SAFE_INTEGER);
/** A figure of a saved report: balances and profit may be below zero. */
const figure = () => wholeNumber(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
const stamp = () => v.pipe(v.string(), v.isoTimestamp());
const imei = () => v.pipe(v.string(), v.regex(/^(\d{15})?$/));
const hsn = () => v.pipe(v.string(), v.regex(/^(\d{4}|\d{6}|\d{8})?$/));
const stateCode = () => v.pipe(v.string(), v.regex(/^\d{2}$/));
const gstinOfState = (s: { gstin: string; state: string }) =>
  s.gstin === '' || s.gstin.slice(0, 2) === s.state;

const shopFields = v.object({
  name: trimmedText(2, 200),
  owner: text(),
  address: trimmedText(5, 500),
  phone: digits(10),
  gstin: gstinRule(),
  state: digits(2),
  upi: text(),
  terms: v.pipe(v.string(), v.maxLength(600)),
  logoId: v.optional(idRule()),
  scheme: v.optional(v.picklist(GST_SCHEMES)),
  turnover: v.optional(v.picklist(TURNOVER_BANDS)),
  pricesWithGst: v.optional(v.boolean()),
});

const shopRecord = v.pipe(
  shopFields,
  v.check((s) => gstinOfState(s), 'GSTIN aur shop state match nahi karte'),
);

const sequencesRecord = v.record(
  // A year's bill counter, and its credit note counter ("CN2526").
  v.pipe(v.string(), v.regex(/^(CN)?\d{4}$/)),
  wholeNumber(1, Number.MAX_SAFE_INTEGER),
);

// A stored product has the stock entry's fields as it was checked, then its id: the codes as
// stored (never trimmed again), and a quantity below zero is the stock check's to name (a sale
// takes a lot down to 0).
const { unit: productUnit, ...productFields } = PRODUCT_FIELDS;
const productRecord = v.pipe(
  v.object({
    ...productFields,
    imei: imei(),
    imei2: imei(),
    qty: wholeNumber(Number.MIN_SAFE_INTEGER, 100_000),
    id: idRule(),
    unit: productUnit,
  }),
  v.check(
    (p) => p.kind !== 'Mobile' || (p.qty <= 1 && p.imei !== ''),
    'mobile ka IMEI nahi hai ya quantity 1 se zyada hai',
  ),
  v.check((p) => p.imei2 === '' || p.imei2 !== p.imei, 'dono IMEI ek hi hain'),
);

const lineRecord = v.object({
  id: idRule(),
  // Brand, model and variant joined by spaces.
  name: v.pipe(v.string(), v.maxLength(602)),
  imei: imei(),
  imei2: imei(),
  serial: text(),
  hsn: hsn(),
  qty: wholeNumber(1, 100_000),
  price: money(),
  cost: money(),
  rate: numberBetween(0, 40),
  subtotal: sum(),
  discount: sum(),
  taxable: sum(),
  tax: sum(),
  total: sum(),
  unit: v.optional(v.picklist(UNIT_CODES)),
  cgst: v.optional(sum()),
  sgst: v.optional(sum()),
  igst: v.optional(sum()),
});

/** Who made a record, on the online edition. */
const invoiceRecord = v.pipe(
  v.object({
    lines: v.pipe(v.array(lineRecord), v.minLength(1), v.maxLength(100)),
    subtotal: sum(),
    discount: sum(),
    taxable: sum(),
    tax: sum(),
    total: sum(),
    cost: sum(),
    id: idRule(),
    number: v.pipe(
      v.string(),
      v.check((n) => billNumber(n) !== undefined),
    ),
    date: dateRule(),
    created: stamp(),
    customer: v.object({
      name: trimmedText(2, 200),
      phone: emptyOrDigits(10),
      address: v.pipe(v.string(), v.maxLength(500)),
      gstin: gstinRule(),
      state: stateCode(),
    }),
    shop: shopFields,
    discountPct: numberBetween(0, 100),
    dueDate: dateRule(),
    interstate: v.boolean(),
    discountAmount: v.optional(sum()),
    payments: v.array(
      v.object({
        id: idRule(),
        date: dateRule(),
        amount: positiveMoney(),
        method: v.picklist(PAYMENT_MODES),
        by: v.optional(authorRecord),
      }),
    ),
    by: v.optional(authorRecord),
    finance: v.optional(billFinanceRecord),
    exchange: v.optional(billExchangeRecord),
  }),
  v.check((i) => gstinOfState(i.customer), 'customer ka GSTIN aur state match nahi karte'),
);

const expenseRecord = v.object({
  id: idRule(),
  date: dateRule(),
  category: trimmedText(1, 200),
  note: text(),
  amount: positiveMoney(),
  by: v.optional(authorRecord),
});

const purchaseRecord = v.object({
  id: idRule(),
  productId: idRule(),
  date: dateRule(),
  qty: wholeNumber(1, 100_000),
  cost: money(),
  total: sum(),
  billId: v.optional(idRule()),
});

// A stored staff member: the staff dialog's fields, then the code the first save gave.
const staffRecord = v.object({
  ...STAFF_FIELDS,
  code: v.pipe(v.string(), v.regex(/^ZR\d{4,}$/)),
});

const attendanceRecord = v.object({
  staffId: idRule(),
  date: dateRule(),
  status: v.picklist(ATTENDANCE_STATUSES),
  note: text(),
});

const advanceRecord = v.object({
  id: idRule(),
  staffId: idRule(),
  date: dateRule(),
  amount: positiveMoney(),
  kind: v.picklist(ADVANCE_KINDS),
  method: v.picklist(STAFF_PAYMENT_MODES),
  note: text(),
});

const payrollRecord = v.object({
  id: idRule(),
  staffId: idRule(),
  month: monthRule(),
  date: dateRule(),
  base: money(),
  bonus: money(),
  deduction: money(),
  recovery: money(),
  note: text(),
  staffName: trimmedText(2, 200),
  gross: sum(),
  net: sum(),
});

const salaryPaymentRecord = v.object({
  id: idRule(),
  payrollId: idRule(),
  date: dateRule(),
  amount: positiveMoney(),
  method: v.picklist(STAFF_PAYMENT_MODES),
  note: text(),
  staffId: idRule(),
});

const count = () => wholeNumber(0, Number.MAX_SAFE_INTEGER);

const reportRecord = v.object({
  month: monthRule(),
  shop: v.nullable(shopFields),
  invoices: count(),
  sales: figure(),
  tax: figure(),
  billTotal: figure(),
  discount: figure(),
  cogs: figure(),
  purchases: figure(),
  purchaseQty: count(),
  openingStock: figure(),
  closingStock: figure(),
  collections: figure(),
  customerDue: figure(),
  expenseGroups: v.array(v.object({ label: v.picklist(EXPENSE_GROUP_LABELS), amount: figure() })),
  operatingExpenses: figure(),
  salaryExpense: figure(),
  totalExpenses: figure(),
  profit: figure(),
  salaryPaid: figure(),
  salaryDue: figure(),
  advancesGiven: figure(),
  advancesReturned: figure(),
  advancesRecovered: figure(),
  advanceDue: figure(),
  staffCount: count(),
  unposted: v.array(v.string()),
  attendance: v.object(
    Object.fromEntries(ATTENDANCE_STATUSES.map((s) => [s, count()])) as Record<
      AttendanceStatus,
      ReturnType<typeof count>
    >,
  ),
  inputTax: v.optional(v.object({ cgst: figure(), sgst: figure(), igst: figure() })),
  financeDue: v.optional(figure()),
});

const monthCloseRecord = v.object({
  id: idRule(),
  month: monthRule(),
  closedAt: stamp(),
  report: reportRecord,
  reopenedAt: v.optional(stamp()),
});

/** A member of a record, as text when it is text. */
function textOf(record: unknown, key: string): string | undefined {
  const value =
    typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const entry = (list: string, i: number) => `${list} ki entry ${i + 1}`;

/** Each list: its table, its name in a message, and how a message names one of its records. */
const LISTS = {
  products: {
    schema: productRecord,
    name: 'stock',
    label: (r: unknown, i: number) => {
      const item = [textOf(r, 'brand'), textOf(r, 'model')].filter(Boolean).join(' ');
      return item === '' ? entry('stock', i) : `${entry('stock', i)} (${item})`;
    },
  },
  invoices: {
    schema: invoiceRecord,
    name: 'bills',
    label: (r: unknown, i: number) => {
      const n = textOf(r, 'number');
      return n === undefined ? entry('bills', i) : `bill ${n}`;
    },
  },
  expenses: { schema: expenseRecord, name: 'kharch', label: (_: unknown, i: number) => entry('kharch', i) },
  staff: {
    schema: staffRecord,
    name: 'staff',
    label: (r: unknown, i: number) => {
      const name = textOf(r, 'name');
      return name === undefined ? entry('staff', i) : `staff ${name}`;
    },
  },
  attendance: {
    schema: attendanceRecord,
    name: 'attendance',
    label: (_: unknown, i: number) => entry('attendance', i),
  },
  advances: { schema: advanceRecord, name: 'advance', label: (_: unknown, i: number) => entry('advance', i) },
  payrolls: {
    schema: payrollRecord,
    name: 'salary',
    label: (r: unknown, i: number) => {
      const [name, month] = [textOf(r, 'staffName'), textOf(r, 'month')];
      return name === undefined || month === undefined ? entry('salary', i) : `${name} ki ${month} ki salary`;
    },
  },
  salaryPayments: {
    schema: salaryPaymentRecord,
    name: 'salary payment',
    label: (_: unknown, i: number) => entry('salary payment', i),
  },
  purchases: { schema: purchaseRecord, name: 'kharid', label: (_: unknown, i: number) => entry('kharid', i) },
  monthCloses: {
    schema: monthCloseRecord,
    name: 'month close',
    label: (r: unknown, i: number) => {
      const month = textOf(r, 'month');
      return month === undefined ? entry('month close', i) : `${month} ka month close`;
    },
  },
  creditNotes: {
    schema: creditNoteRecord(shopFields),
    name: 'credit note',
    label: (r: unknown, i: number) => {
      const n = textOf(r, 'number');
      return n === undefined ? entry('credit note', i) : `credit note ${n}`;
    },
  },
  cancels: {
    schema: cancelRecord,
    name: 'bill cancel',
    label: (_: unknown, i: number) => entry('bill cancel', i),
  },
  voids: { schema: voidRecord, name: 'void', label: (_: unknown, i: number) => entry('void', i) },
  stockAdjustments: {
    schema: adjustmentRecord,
    name: 'stock adjustment',
    label: (_: unknown, i: number) => entry('stock adjustment', i),
  },
  suppliers: {
    schema: supplierRecord,
    name: 'supplier',
    label: (r: unknown, i: number) => {
      const name = textOf(r, 'name');
      return name === undefined ? entry('supplier', i) : `supplier ${name}`;
    },
  },
  purchaseBills: {
    schema: purchaseBillRecord,
    name: 'purchase bill',
    label: (r: unknown, i: number) => {
      const n = textOf(r, 'number');
      return n === undefined ? entry('purchase bill', i) : `purchase bill ${n}`;
    },
  },
  supplierPayments: {
    schema: supplierPaymentRecord,
    name: 'supplier payment',
    label: (_: unknown, i: number) => entry('supplier payment', i),
  },
  purchaseReturns: {
    schema: purchaseReturnRecord,
    name: 'debit note',
    label: (r: unknown, i: number) => {
      const n = textOf(r, 'number');
      return n === undefined ? entry('debit note', i) : `debit note ${n}`;
    },
  },
  financeCompanies: {
    schema: financeCompanyRecord,
    name: 'finance company',
    label: (_: unknown, i: number) => entry('finance company', i),
  },
  financeSettlements: {
    schema: settlementRecord,
    name: 'finance settlement',
    label: (_: unknown, i: number) => entry('finance settlement', i),
  },
  exchanges: {
    schema: exchangeRecord,
    name: 'exchange',
    label: (_: unknown, i: number) => entry('exchange', i),
  },
} as const;

type ListName = keyof typeof LISTS;

/** The first failing rule of a record, with the record named and the member named in the file. */
function recordFault(issue: v.BaseIssue<unknown>, label: string, skip: number): string {
  const path = (issue.path ?? [])
    .slice(skip)
    .map((p) => (typeof p.key === 'number' ? p.key + 1 : String(p.key)));
  if (path.length > 0) return `${label} mein ${path.join('.')} sahi nahi hai`;
  return issue.message === UNNAMED ? `${label} sahi nahi hai` : `${label}: ${issue.message}`;
}

/** The message of a rule without words of its own; recordFault then names the member instead. */
const UNNAMED = '\0';

function checkRecord<S extends v.GenericSchema>(schema: S, value: unknown, label: string): v.InferOutput<S> {
  const result = v.safeParse(schema, value, { abortEarly: true, message: UNNAMED });
  if (!result.success) refuse(recordFault(result.issues[0], label, 0));
  return result.output;
}

function checkList<K extends ListName>(holder: object, key: K): v.InferOutput<(typeof LISTS)[K]['schema']>[] {
  const { schema, name, label } = LISTS[key];
  const list = (holder as Record<string, unknown>)[key];
  if (!Array.isArray(list)) refuse(`${name} ki list nahi hai`);
  const result = v.safeParse(v.array(schema as v.GenericSchema), list, {
    abortEarly: true,
    message: UNNAMED,
  });
  if (!result.success) {
    const issue = result.issues[0];
    const index = issue.path?.[0]?.key;
    const at = typeof index === 'number' ? index : 0;
    refuse(recordFault(issue, label(list[at], at), 1));
  }
  return result.output as v.InferOutput<(typeof LISTS)[K]['schema']>[];
}

/** A bill number's financial year and counter, for the number as the invoice action writes it. */
function billNumber(number: string): { key: string; counter: number } | undefined {
  const match = /^KD\/(\d{4})\/(\d{5,})$/.exec(number);
  if (match === null) return undefined;
  const [, key = '', digitsOf = ''] = match;
  const counter = Number(digitsOf);
  return counter >= 1 && billNumberOf(key, counter) === number ? { key, counter } : undefined;
}

const billNumberOf = (key: string, counter: number) => `KD/${key}/${String(counter).padStart(5, '0')}`;

/**
 * What a ledger breaks of the rules that every ledger the actions build keeps, in the owner's words,
 * first fault first; nothing when all holds. Each list is read once or twice, whatever its size.
 */
export function* ledgerFaults(state: ShopState): Generator<string, void, undefined> {
  yield* repeatedIds(state);
  yield* billFaults(state);
  yield* stockFaults(state);
  yield* staffFaults(state);
  yield* closeFaults(state);
  yield* keptByActions(state);
  yield* correctionFaults(state);
  yield* tradeFaults(state);
}

function* repeatedIds(state: ShopState): Generator<string, void, undefined> {
  const lists = [
    'products',
    'invoices',
    'expenses',
    'staff',
    'advances',
    'payrolls',
    'salaryPayments',
    'purchases',
    'creditNotes',
    'cancels',
    'voids',
    'stockAdjustments',
    'suppliers',
    'purchaseBills',
    'supplierPayments',
    'purchaseReturns',
    'financeCompanies',
    'financeSettlements',
    'exchanges',
  ] as const;
  for (const key of lists) {
    const seen = new Set<string>();
    for (const [i, record] of state[key].entries()) {
      if (seen.has(record.id)) yield `${LISTS[key].label(record, i)} do baar hai`;
      seen.add(record.id);
    }
  }
}

/** A bill's figures are the sums of its lines', and each line's follow from its price and quantity. */
function billAddsUp(bill: Invoice): boolean {
  const totals = { subtotal: 0, discount: 0, taxable: 0, tax: 0, total: 0, cost: 0 };
  for (const l of bill.lines) {
    if (
      l.subtotal !== l.price * l.qty ||
      l.taxable !== l.subtotal - l.discount ||
      l.total !== l.taxable + l.tax
    ) {
      return false;
    }
    totals.subtotal += l.subtotal;
    totals.discount += l.discount;
    totals.taxable += l.taxable;
    totals.tax += l.tax;
    totals.total += l.total;
    totals.cost += l.cost * l.qty;
  }
  return (Object.keys(totals) as (keyof typeof totals)[]).every((k) => bill[k] === totals[k]);
}

const financialYear = (key: string) => `20${key.slice(0, 2)}-${key.slice(2)}`;

function* billFaults(state: ShopState): Generator<string, void, undefined> {
  const numbers = new Set<string>();
  const counters = new Map<string, Set<number>>();
  for (const bill of state.invoices) {
    const label = `bill ${bill.number}`;
    if (numbers.has(bill.number)) yield `${label} do baar hai`;
    numbers.add(bill.number);
    const number = billNumber(bill.number);
    if (number === undefined) yield `${label} ka number sahi nahi hai`;
    else if (number.key !== financialYearKey(bill.date)) {
      yield `${label} ki date ${bill.date} us financial year ki nahi hai`;
    } else {
      const year = counters.get(number.key) ?? new Set<number>();
      year.add(number.counter);
      counters.set(number.key, year);
    }
    if (!billAddsUp(bill)) yield `${label} ka hisaab uske items se match nahi karta`;
    // Voided payments and credit notes count: a payment may follow a voided one.
    if (invoiceDue(bill, state) < 0) yield `${label} mein payment bill ke total se zyada hai`;
    if (new Set(bill.payments.map((p) => p.id)).size !== bill.payments.length) {
      yield `${label} mein ek payment do baar hai`;
    }
  }
  for (const [key, year] of counters) {
    // Numbers are unique within the year here, so 1..size are all present unless one is missing.
    for (let n = 1; n <= year.size; n++) {
      if (!year.has(n)) {
        yield `bill ${billNumberOf(key, n)} nahi hai: bill numbers beech mein toot rahe hain`;
        break;
      }
    }
  }
  // The credit note counters ("CN2526") are the corrections' check.
  const years = new Set([
    ...counters.keys(),
    ...Object.keys(state.sequences).filter((k) => !k.startsWith('CN')),
  ]);
  for (const key of years) {
    const bills = counters.get(key)?.size ?? 0;
    const counter = state.sequences[key] ?? 0;
    if (counter !== bills) {
      yield `saal ${financialYear(key)} ka bill counter ${counter} hai, par bill ${bills} hain`;
    }
  }
}

function* stockFaults(state: ShopState): Generator<string, void, undefined> {
  const bought = new Map<string, number>(state.products.map((p) => [p.id, 0]));
  const sold = new Map<string, number>();
  for (const [i, p] of state.purchases.entries()) {
    const qty = bought.get(p.productId);
    if (qty === undefined) yield `${LISTS.purchases.label(p, i)} ka product stock mein nahi hai`;
    else bought.set(p.productId, qty + p.qty);
  }
  for (const bill of state.invoices) {
    for (const line of bill.lines) {
      if (!bought.has(line.id)) yield `bill ${bill.number} ka item "${line.name}" stock mein nahi hai`;
      sold.set(line.id, (sold.get(line.id) ?? 0) + line.qty);
    }
  }
  const restocked = restockedQty(state);
  const sentBack = returnedToSuppliers(state);
  for (const [i, p] of state.products.entries()) {
    const label = LISTS.products.label(p, i);
    const moved = (restocked.get(p.id) ?? 0) - (sentBack.get(p.id) ?? 0);
    if (p.qty < 0) yield `${label} ka stock 0 se kam hai`;
    else if (p.qty !== (bought.get(p.id) ?? 0) - (sold.get(p.id) ?? 0) + moved) {
      yield `${label} ka stock kharid aur bikri se match nahi karta`;
    }
  }
}

interface StaffBooks {
  readonly member: StaffMember;
  readonly advances: StaffAdvance[];
  readonly payrolls: Payroll[];
}

function* staffFaults(state: ShopState): Generator<string, void, undefined> {
  const books = new Map<string, StaffBooks>();
  for (const [i, s] of state.staff.entries()) {
    if (s.code !== staffCode(i + 1))
      yield `staff ${s.name} ka code ${s.code} hai, ${staffCode(i + 1)} hona chahiye`;
    if (s.left !== '' && s.left < s.joined) yield `staff ${s.name} ki leaving date joining se pehle hai`;
    if (!books.has(s.id)) books.set(s.id, { member: s, advances: [], payrolls: [] });
  }

  const marks = new Set<string>();
  for (const [i, a] of state.attendance.entries()) {
    const member = books.get(a.staffId)?.member;
    const label =
      member === undefined ? LISTS.attendance.label(a, i) : `${member.name} ki ${a.date} ki attendance`;
    if (member === undefined) yield `${label} ka staff nahi mila`;
    else if (!inServiceOn(member, a.date)) yield `${label} joining/leaving dates ke bahar hai`;
    const key = `${a.staffId} ${a.date}`;
    if (marks.has(key)) yield `${label} do baar hai`;
    marks.add(key);
  }
  for (const [i, a] of state.advances.entries()) {
    const book = books.get(a.staffId);
    const label = LISTS.advances.label(a, i);
    if (book === undefined) yield `${label} ka staff nahi mila`;
    else {
      if (a.kind === 'given' && !inServiceOn(book.member, a.date))
        yield `${label} joining/leaving dates ke bahar hai`;
      book.advances.push(a);
    }
  }

  const months = new Set<string>();
  const payrolls = new Map<string, { payroll: Payroll; label: string; paid: number }>();
  for (const [i, p] of state.payrolls.entries()) {
    const book = books.get(p.staffId);
    const label = LISTS.payrolls.label(p, i);
    if (book === undefined) yield `${label} ka staff nahi mila`;
    else {
      if (!inServiceDuring(book.member, p.month)) yield `${label} staff ki service ke bahar hai`;
      book.payrolls.push(p);
    }
    const key = `${p.staffId} ${p.month}`;
    if (months.has(key)) yield `${label} do baar hai`;
    months.add(key);
    if (monthOf(p.date) !== p.month) yield `${label} ki date ${p.date} us month ki nahi hai`;
    if (p.gross !== p.base + p.bonus - p.deduction || p.net !== p.gross - p.recovery) {
      yield `${label} ka hisaab (gross/net) match nahi karta`;
    }
    if (p.recovery < 0 || p.recovery > p.gross) yield `${label} mein advance recovery salary se zyada hai`;
    if (!payrolls.has(p.id)) payrolls.set(p.id, { payroll: p, label, paid: 0 });
  }
  for (const [i, pay] of state.salaryPayments.entries()) {
    const label = LISTS.salaryPayments.label(pay, i);
    const owed = payrolls.get(pay.payrollId);
    if (owed === undefined) {
      yield `${label} ki salary nahi mili`;
      continue;
    }
    if (pay.date < owed.payroll.date) yield `${label} salary entry se pehle ki hai`;
    if (pay.staffId !== owed.payroll.staffId) yield `${label} ka staff salary ke staff se alag hai`;
    owed.paid += pay.amount;
  }
  for (const { payroll, label, paid } of payrolls.values()) {
    if (paid > payroll.net) yield `${label} ki payments salary se zyada hain`;
  }

  for (const { member, advances, payrolls: own } of books.values()) {
    try {
      assertAdvanceCovered({ advances, payrolls: own }, member.id);
    } catch (error) {
      yield `staff ${member.name}: ${(error as Error).message}`;
    }
  }
}

function* closeFaults(state: ShopState): Generator<string, void, undefined> {
  const months = new Set<string>();
  const ids = new Set<string>();
  for (const [i, c] of state.monthCloses.entries()) {
    const label = LISTS.monthCloses.label(c, i);
    if (c.report.month !== c.month) yield `${label} mein kisi aur month ki report hai`;
    if (c.reopenedAt !== undefined) {
      if (c.reopenedAt < c.closedAt) yield `${label} close hone se pehle reopen hua dikhta hai`;
      continue;
    }
    // Only an active close locks its month: a reopened one may share its month and its id.
    if (months.has(c.month)) yield `${c.month} do baar close hai`;
    else if (ids.has(c.id)) yield `${label} do baar hai`;
    months.add(c.month);
    ids.add(c.id);
  }
}

// Rules the actions keep by how they build records rather than by a field rule: one handset per
// IMEI, a sold line carrying its product's IMEIs, a line's GST worked out from its own taxable
// value and rate, payments taken on or after their bill's day, a closed month's saved report as
// the ledger builds it.

function* keptByActions(state: ShopState): Generator<string, void, undefined> {
  yield* imeiFaults(state);
  yield* lineFaults(state);
  yield* paymentDateFaults(state);
  yield* closeReportFaults(state);
}

function* imeiFaults(state: ShopState): Generator<string, void, undefined> {
  const holders = new Map<string, string>();
  for (const [i, p] of state.products.entries()) {
    const label = LISTS.products.label(p, i);
    for (const code of [p.imei, p.imei2]) {
      if (code === '') continue;
      const other = holders.get(code);
      if (other !== undefined) yield `IMEI ${code} do products mein hai: ${other} aur ${label}`;
      else holders.set(code, label);
    }
  }
}

function taxAgrees(line: InvoiceLine): boolean {
  if (line.igst !== undefined)
    return line.igst === lineTax(line.taxable, line.rate, true) && line.tax === line.igst;
  if (line.cgst !== undefined || line.sgst !== undefined) {
    const heads = taxHeads(line.taxable, line.rate, false);
    return (
      'cgst' in heads &&
      line.cgst === heads.cgst &&
      line.sgst === heads.sgst &&
      line.tax === heads.cgst + heads.sgst
    );
  }
  return line.tax === taxOn(line.taxable, line.rate);
}

function* lineFaults(state: ShopState): Generator<string, void, undefined> {
  const products = new Map(state.products.map((p) => [p.id, p]));
  for (const bill of state.invoices) {
    for (const line of bill.lines) {
      const item = `bill ${bill.number} ka item "${line.name}"`;
      const product = products.get(line.id);
      if (product !== undefined && (line.imei !== product.imei || line.imei2 !== product.imei2)) {
        yield `${item}: IMEI stock ke product ke IMEI se alag hai`;
      }
      // A line with tax heads stores each head at its share of the rate of the taxable value and
      // its tax as their sum; an older line, its rate of the taxable value rounded to the paisa.
      if (!taxAgrees(line)) {
        yield `${item}: GST taxable value ka ${line.rate}% nahi hai`;
      }
    }
  }
}

function* paymentDateFaults(state: ShopState): Generator<string, void, undefined> {
  for (const bill of state.invoices) {
    const early = bill.payments.find((p) => p.date < bill.date);
    if (early !== undefined) {
      yield `bill ${bill.number} mein payment ${early.date} ki hai, bill ki date ${bill.date} se pehle`;
    }
  }
}

/** The members of two figures of a report that differ, by name; `shop` is left out. */
function differingFigures(saved: object, built: object): string[] {
  const a = saved as Record<string, unknown>;
  const b = built as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('shop');
  return [...keys].filter((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]));
}

function* closeReportFaults(state: ShopState): Generator<string, void, undefined> {
  for (const [i, close] of state.monthCloses.entries()) {
    // A reopened month may have changed since; its saved report stays as it was. The shop
    // profile is replaced by later saves, so the report's copy of it is not compared.
    if (close.reopenedAt !== undefined) continue;
    const differ = differingFigures(close.report, buildMonthReport(state, close.month));
    if (differ.length > 0) {
      yield `${LISTS.monthCloses.label(close, i)} ki saved report ledger se match nahi karti (${differ.join(', ')})`;
    }
  }
}
