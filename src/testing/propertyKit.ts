// Random requests, valid and malformed, for the ledger's property tests, and the invariants that
// must hold after every step.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { ShopState } from '../ledger/ledger';
import { financialYearKey } from '../ledger/sales';
import { chargerPayload, customer, GSTIN_09, mobilePayload, shopPayload, uuid } from './testkit';
import { addDays } from '../ledger/dates';
import { staffInvariantViolations, transitionViolations } from './invariants';

/** The business day a run starts on: close to the end of a financial year. */
export const START = '2025-03-20';

/** One request: a name and a payload, and the payload as JSON text when it must travel as text. */
export interface Request {
  readonly action: unknown;
  readonly payload: unknown;
  /** Raw body, for payloads that only JSON text can carry (own `__proto__` members). */
  readonly body?: string;
  /** Days to move the clock forward before sending. */
  readonly tick: number;
}

const idPool = fc.integer({ min: 1, max: 12 }).map(uuid);
const imeiPool = fc.integer({ min: 0, max: 6 }).map((n) => `35678901234${String(n).padStart(4, '0')}`);

/** A value that breaks a field's rule: wrong type, out of range, not a number. */
const junk = fc.constantFrom<unknown>(
  null,
  undefined,
  'abc',
  '100',
  -1,
  1.5,
  Number.NaN,
  Infinity,
  1e300,
  [],
  {},
  true,
);

/** Replaces one member of a payload by junk, or adds members the table does not know. */
function spoil(payload: Record<string, unknown>) {
  const keys = Object.keys(payload);
  return fc.oneof(
    fc
      .record({ key: fc.constantFrom(...keys), value: junk })
      .map(({ key, value }) => ({ ...payload, [key]: value })),
    fc.constant({ ...payload, extra: 'x', constructor: 'y' }),
  );
}

const dayOffset = fc.integer({ min: -40, max: 3 });

const productRequest = fc.oneof(
  fc
    .record({ imei: imeiPool, back: dayOffset })
    .map(({ imei, back }) => mobilePayload({ imei, purchased: addDays(START, back) })),
  fc
    .record({ qty: fc.integer({ min: 5, max: 60 }), serial: fc.oneof(fc.constant(''), imeiPool) })
    .map(({ qty, serial }) => chargerPayload({ qty, serial, purchased: START })),
  fc.constant(chargerPayload({ purchased: START })),
);

/** Stands for the product at this position of the stock when the request is sent. */
const PRODUCT_REF = 'product#';

function invoiceRequest() {
  const productId = fc.nat({ max: 20 }).map((n) => `${PRODUCT_REF}${n}`);
  return fc
    .record({
      id: idPool,
      items: fc.array(
        fc.record({
          id: productId,
          qty: fc.constantFrom(1, 1, 2, 4),
          price: fc.integer({ min: 0, max: 2_000_000 }),
        }),
        {
          minLength: 1,
          maxLength: 2,
        },
      ),
      discountPct: fc.constantFrom(0, 5, 12.5, 100),
      paidShare: fc.constantFrom(0, 0.5, 1, 2),
      method: fc.constantFrom('Cash', 'UPI', 'Card', 'Bank'),
      dueIn: fc.integer({ min: -1, max: 30 }),
      gstin: fc.constantFrom('', GSTIN_09),
    })
    .map(({ id, items, discountPct, paidShare, method, dueIn, gstin }) => ({
      id,
      customer: customer({ gstin, address: gstin ? 'Aliganj' : '' }),
      items,
      discountPct,
      paid: Math.round(items.reduce((s, i) => s + i.price * i.qty, 0) * paidShare),
      method,
      dueDate: addDays(START, dueIn * 10),
    }));
}

/** Stands for the bill at this position of the invoice list when the request is sent. */
const INVOICE_REF = 'invoice#';

const paymentRequest = fc.record({
  id: idPool,
  invoiceId: fc.oneof(
    idPool,
    fc.nat({ max: 20 }).map((n) => `${INVOICE_REF}${n}`),
  ),
  amount: fc.integer({ min: 1, max: 3_000_000 }),
  method: fc.constantFrom('Cash', 'UPI', 'Card', 'Bank'),
});

const expenseRequest = fc.record({
  id: idPool,
  date: dayOffset.map((d) => addDays(START, d)),
  category: fc.constantFrom('Rent', 'Salary', ' Tea '),
  note: fc.string({ maxLength: 5 }),
  amount: fc.integer({ min: 1, max: 500_000 }),
});

const shopRequest = fc.constantFrom(
  shopPayload(),
  shopPayload({ gstin: GSTIN_09 }),
  shopPayload({ gstin: GSTIN_09, state: '07' }),
);

const staffId = fc.integer({ min: 100, max: 102 }).map(uuid);
const payrollId = fc.integer({ min: 200, max: 207 }).map(uuid);
const staffDay = fc.integer({ min: -110, max: 2 }).map((d) => addDays(START, d));
const month = fc.constantFrom('2025-01', '2025-02', '2025-03', '2025-04');
const staffMode = fc.constantFrom('Cash', 'UPI', 'Bank', 'Card');

const staffRequest = fc
  .record({
    id: staffId,
    joined: staffDay,
    left: fc.oneof(fc.constant(''), staffDay),
    name: fc.constantFrom('Sita Devi', 'Raju'),
  })
  .map(({ id, joined, left, name }) => ({
    id,
    name,
    role: 'Sales',
    phone: '9811122233',
    emergency: '',
    address: '',
    joined,
    left,
    monthlySalary: 1_500_000,
  }));

const attendanceRequest = fc.record({
  staffId,
  date: staffDay,
  status: fc.constantFrom('Present', 'Half day', 'Absent', 'Paid leave', 'Weekly off'),
  note: fc.constantFrom('', 'late'),
});

const advanceRequest = fc.record({
  id: fc.integer({ min: 300, max: 307 }).map(uuid),
  staffId,
  date: staffDay,
  amount: fc.constantFrom(50_000, 100_000, 300_000),
  kind: fc.constantFrom('given', 'given', 'returned'),
  method: staffMode,
  note: fc.constant(''),
});

const payrollRequest = fc
  .record({
    id: payrollId,
    staffId,
    month,
    day: fc.constantFrom('05', '20', '28'),
    base: fc.constantFrom(1_500_000, 0),
    bonus: fc.constantFrom(0, 100_000),
    deduction: fc.constantFrom(0, 200_000),
    recovery: fc.constantFrom(0, 0, 50_000, 400_000),
  })
  .map(({ day, ...p }) => ({ ...p, date: `${p.month}-${day}`, note: '' }));

const salaryPaymentRequest = fc.record({
  id: fc.integer({ min: 400, max: 407 }).map(uuid),
  payrollId,
  date: staffDay.map((d) => addDays(d, 40)),
  amount: fc.constantFrom(500_000, 1_000_000, 1_500_000),
  method: staffMode,
  note: fc.constant(''),
});

const closeRequest = fc.record({
  id: fc.integer({ min: 500, max: 505 }).map(uuid),
  month,
  confirmed: fc.constantFrom<unknown>(true, true, true, false),
});

const reopenRequest = fc.record({ month, confirmed: fc.constant(true) });

/** The requests of one run, valid and malformed. */
export function requests() {
  const valid = fc.oneof(
    shopRequest.map((p) => ['shop', p] as const),
    productRequest.map((p) => ['product', p] as const),
    invoiceRequest().map((p) => ['invoice', p] as const),
    paymentRequest.map((p) => ['payment', p] as const),
    expenseRequest.map((p) => ['expense', p] as const),
    staffRequest.map((p) => ['staff', p] as const),
    attendanceRequest.map((p) => ['attendance', p] as const),
    advanceRequest.map((p) => ['staffAdvance', p] as const),
    payrollRequest.map((p) => ['payroll', p] as const),
    salaryPaymentRequest.map((p) => ['salaryPayment', p] as const),
    closeRequest.map((p) => ['closeMonth', p] as const),
    reopenRequest.map((p) => ['reopenMonth', p] as const),
  );
  const malformed = valid.chain(([action, payload]) =>
    spoil(payload as Record<string, unknown>).map((p) => [action, p] as const),
  );
  const odd = fc.constantFrom<readonly [unknown, unknown]>(
    ['', {}],
    ['delete', {}],
    [undefined, null],
    ['invoice', 'x'],
    ['expense', [1]],
  );
  const protoKey = valid.map(([action, payload]) => {
    const text = JSON.stringify({ action, payload });
    const body = text.replace('"payload":{', '"payload":{"__proto__":{"polluted":true},');
    return { action, payload: JSON.parse(body).payload as unknown, body };
  });
  return fc
    .record({
      req: fc.oneof(
        { weight: 6, arbitrary: valid.map(([action, payload]) => ({ action, payload })) },
        { weight: 3, arbitrary: malformed.map(([action, payload]) => ({ action, payload })) },
        { weight: 1, arbitrary: odd.map(([action, payload]) => ({ action, payload })) },
        { weight: 1, arbitrary: protoKey },
      ),
      tick: fc.constantFrom(0, 0, 0, 1, 7),
    })
    .map(({ req, tick }): Request => ({ ...req, tick }));
}

/** Puts the ids of stocked products and stored bills in place of the position references. */
export function resolveProducts<T>(payload: T, state: ShopState): T {
  if (payload === null || typeof payload !== 'object') return payload;
  const pick = <R>(ref: unknown, prefix: string, list: readonly R[]): R | string | undefined => {
    if (typeof ref !== 'string' || !ref.startsWith(prefix)) return undefined;
    const n = Number(ref.slice(prefix.length));
    return list.length > 0 ? list[n % list.length] : uuid(n);
  };
  const record = payload as { invoiceId?: unknown; items?: unknown };
  const invoice = pick(record.invoiceId, INVOICE_REF, state.invoices);
  if (invoice !== undefined)
    return { ...payload, invoiceId: typeof invoice === 'string' ? invoice : invoice.id };
  if (!Array.isArray(record.items)) return payload;
  const items = record.items.map((item: unknown) => {
    const product = pick((item as { id?: unknown } | null)?.id, PRODUCT_REF, state.products);
    if (product === undefined) return item;
    return { ...(item as object), id: typeof product === 'string' ? product : product.id };
  });
  return { ...payload, items };
}

/** Checks what must hold between the state before and after one request. */
export function checkStep(before: ShopState, after: ShopState, accepted: boolean, replay: boolean): void {
  if (!accepted || replay) {
    expect(after).toEqual(before);
    return;
  }
  const lists = [
    'products',
    'invoices',
    'expenses',
    'purchases',
    'staff',
    'attendance',
    'advances',
    'payrolls',
    'salaryPayments',
    'monthCloses',
  ] as const;
  for (const key of lists) {
    const old = before[key] as readonly { id?: string }[];
    const now = after[key] as readonly { id?: string }[];
    expect(now.length).toBeGreaterThanOrEqual(old.length);
    expect(now.slice(0, old.length).map((r) => r.id)).toEqual(old.map((r) => r.id));
  }
  checkState(after);
  expect(transitionViolations(before, after)).toEqual([]);
}

/** What must hold of any stored state. */
export function checkState(state: ShopState): void {
  expect(staffInvariantViolations(state)).toEqual([]);
  expect(state.products.every((p) => Number.isInteger(p.qty) && p.qty >= 0)).toBe(true);
  const counters = new Map<string, number[]>();
  for (const inv of state.invoices) {
    const match = /^KD\/(\d{4})\/(\d{5,})$/.exec(inv.number);
    expect(match).not.toBeNull();
    const [, key = '', n = ''] = match ?? [];
    expect(key).toBe(financialYearKey(inv.date));
    counters.set(key, [...(counters.get(key) ?? []), Number(n)]);
  }
  for (const list of counters.values()) expect(list).toEqual(list.map((_, i) => i + 1));
  expect(Object.fromEntries([...counters].map(([k, l]) => [k, l.length]))).toEqual(state.sequences);
  expect(new Set(state.invoices.map((i) => i.id)).size).toBe(state.invoices.length);
  expect(JSON.stringify(state)).not.toContain('polluted');
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

/** True when the request repeats a record id that the state already holds. */
export function isReplay(state: ShopState, req: Request): boolean {
  const p = req.payload as Record<string, unknown> | null;
  if (p === null || typeof p !== 'object') return false;
  if (req.action === 'invoice') return state.invoices.some((i) => i.id === p.id);
  if (req.action === 'expense') return state.expenses.some((e) => e.id === p.id);
  if (req.action === 'payment')
    return state.invoices.some((i) => i.id === p.invoiceId && i.payments.some((x) => x.id === p.id));
  if (req.action === 'staffAdvance') return state.advances.some((a) => a.id === p.id);
  if (req.action === 'payroll') return state.payrolls.some((r) => r.id === p.id);
  if (req.action === 'salaryPayment') return state.salaryPayments.some((r) => r.id === p.id);
  if (req.action === 'closeMonth')
    return state.monthCloses.some((c) => c.id === p.id && c.reopenedAt === undefined);
  return false;
}
