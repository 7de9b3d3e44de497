// Random requests, valid and malformed, for the ledger's property tests, and the invariants that
// must hold after every step.
//
// A run opens a shop with stock and staff, then sends drawn requests. A drawn request names what
// it asks for (the n-th product in stock, a bill still owing, a staff member without this month's
// salary, the first month still open…) and its payload is built against the ledger as it stands
// when the request is sent, so that most requests meet records they can act on. Some refer to
// records that do not exist, ask for more than the ledger allows, or are spoiled field by field.
import fc from 'fast-check';
import { expect } from 'vitest';
import type { ShopState } from '../ledger/ledger';
import { ACTION_NAMES, type ActionName } from '../ledger/protocol';
import { invoiceDue, priceBill } from '../ledger/sales';
import { billCorrections, expenseVoidOf } from '../ledger/billCorrections';
import { creditedLines } from '../ledger/creditNotes';
import { gstScheme } from '../ledger/shop';
import type { Invoice, Product } from '../ledger/records';
import {
  cartonPayload,
  chargerPayload,
  customer,
  editFields,
  GSTIN_09,
  invoicePayload,
  mobilePayload,
  shopPayload,
  exchangePayload,
  uuid,
  validImei,
} from './testkit';
import { financeReceivables } from '../ledger/finance';
import { returnedQty, supplierBalances } from '../ledger/purchaseBills';
import { taxHeads } from '../ledger/taxHeads';
import { addDays, monthOf, type IsoDate, type IsoMonth } from '../ledger/dates';
import { todayIso } from '../platform/clock';
import { lockedThrough, transitionViolations } from './invariants';
import { ledgerFaults } from '../ledger/backup';
import { advanceBalance, inServiceDuring, inServiceOn, payrollDue } from '../ledger/payroll';

/** The business day a run starts on: close to the end of a financial year. */
export const START = '2025-03-20';

/** The actions a run draws: every one but a restore, which puts a whole other ledger in place. */
type DrawnAction = Exclude<ActionName, 'restore'>;
const DRAWN_ACTIONS = ACTION_NAMES.filter((name): name is DrawnAction => name !== 'restore');

/** One request: a name, and the payload built from the ledger as it is when the request is sent. */
export interface Request {
  readonly action: unknown;
  readonly payloadFor: (state: ShopState) => unknown;
  /** Sent as JSON text whose payload carries an own `__proto__` member. */
  readonly pollute: boolean;
  /** Days to move the clock forward before sending. */
  readonly tick: number;
}

type Payload = Record<string, unknown>;
type Build<D> = (draw: D, state: ShopState, today: IsoDate) => Payload;

/** A drawn request before its spoiling: what to build and how it reads in a counterexample. */
interface Drawn {
  readonly action: DrawnAction;
  readonly draw: unknown;
  readonly build: (state: ShopState, today: IsoDate) => Payload;
}

function kind<D>(action: DrawnAction, draw: fc.Arbitrary<D>, build: Build<D>): fc.Arbitrary<Drawn> {
  return draw.map((d) => ({ action, draw: d, build: (state, today) => build(d, state, today) }));
}

/** Which record a request refers to: the n-th of those that fit (cyclically), or none that exists. */
type Ref = number;
const NOBODY = -1;
const ref: fc.Arbitrary<Ref> = fc.oneof(
  { weight: 12, arbitrary: fc.nat({ max: 30 }) },
  { weight: 1, arbitrary: fc.constant(NOBODY) },
);
/** An id no record of a run has. */
const STRANGER = uuid(0);

function pick<T>(list: readonly T[], n: Ref): T | undefined {
  return n < 0 || list.length === 0 ? undefined : list[n % list.length];
}

/** A new record id, or (now and then) one the ledger already holds: a replay. */
type IdDraw = { readonly fresh: number } | { readonly repeat: number };
const idDraw: fc.Arbitrary<IdDraw> = fc.oneof(
  { weight: 10, arbitrary: fc.integer({ min: 1, max: 999_999_999 }).map((fresh) => ({ fresh })) },
  { weight: 1, arbitrary: fc.nat({ max: 30 }).map((repeat) => ({ repeat })) },
);
function idFor(draw: IdDraw, taken: readonly string[]): string {
  if ('fresh' in draw) return uuid(draw.fresh);
  return pick(taken, draw.repeat) ?? uuid(draw.repeat + 1);
}

/** The month `n` months after the given one. */
function addMonths(month: IsoMonth, n: number): IsoMonth {
  const [y = 1970, m = 1] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1 + n, 1)).toISOString().slice(0, 7);
}

/** The first month after the last locked one, or the month the first staff member joined in. */
function firstOpenMonth(state: ShopState, today: IsoDate): IsoMonth {
  const locked = lockedThrough(state);
  if (locked !== '') return addMonths(monthOf(locked), 1);
  const joined = state.staff.map((s) => s.joined).sort()[0];
  return joined === undefined ? addMonths(monthOf(today), -1) : monthOf(joined);
}

const earlier = (a: IsoDate, b: IsoDate) => (a < b ? a : b);
const later = (a: IsoDate, b: IsoDate) => (a > b ? a : b);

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
type Defect = { readonly key: number; readonly value: unknown } | 'extra';
const defect: fc.Arbitrary<Defect> = fc.oneof(
  fc.record({ key: fc.nat({ max: 20 }), value: junk }),
  fc.constant('extra' as const),
);
function spoil(payload: Payload, d: Defect): Payload {
  if (d === 'extra') return { ...payload, extra: 'x', constructor: 'y' };
  const keys = Object.keys(payload);
  const key = keys[d.key % keys.length];
  return key === undefined ? payload : { ...payload, [key]: d.value };
}

/** Mostly a usual value, now and then an odd one (one draw in `1 + weight`). */
/**
 * The seed of the property runs whose reach is checked: fixed, so a run in CI draws the same
 * requests every time and a shortfall in the reach is the code's, not the draw's; set
 * PROPERTY_SEED to explore other draws (a failure names its seed, which replays it).
 */
export const PROPERTY_SEED = Number(process.env.PROPERTY_SEED ?? 20_270_103);

function mostly<T>(usual: fc.Arbitrary<T>, odd: fc.Arbitrary<T>, weight = 9): fc.Arbitrary<T> {
  return fc.oneof({ weight, arbitrary: usual }, { weight: 1, arbitrary: odd });
}
/** Days before today; now and then a day ahead, which is refused as a future date. */
const daysBack = (...days: number[]) => mostly(fc.constantFrom(...days), fc.constant(-1));
const mode = fc.constantFrom('Cash', 'UPI', 'Card', 'Bank');
const imeiOf = (n: number) => `35${String(n).padStart(13, '0')}`;

const shopRequest = kind(
  'shop',
  fc.constantFrom(
    shopPayload(),
    shopPayload({ gstin: GSTIN_09 }),
    shopPayload({ gstin: GSTIN_09, scheme: 'composition' }),
    shopPayload({ scheme: 'unregistered' }),
    // A regular scheme without a GSTIN: refused.
    shopPayload({ scheme: 'regular' }),
    // GSTIN of another state than the shop's: refused.
    shopPayload({ gstin: GSTIN_09, state: '07' }),
  ),
  (p) => ({ ...p }),
);

/** A stock code: a new one, or one a stocked product already carries (refused as a duplicate). */
const codeDraw = fc.oneof(
  { weight: 6, arbitrary: fc.nat({ max: 999_999_999 }).map((fresh) => ({ fresh })) },
  { weight: 1, arbitrary: fc.nat({ max: 30 }).map((repeat) => ({ repeat })) },
);
function codeFor(draw: { fresh: number } | { repeat: number }, state: ShopState): string {
  if ('fresh' in draw) return imeiOf(draw.fresh);
  const codes = state.products.flatMap((p) => [p.imei, p.serial].filter((c) => c !== ''));
  return pick(codes, draw.repeat) ?? imeiOf(draw.repeat);
}

const productRequest = kind(
  'product',
  fc.record({
    mobile: fc.boolean(),
    code: codeDraw,
    serial: fc.boolean(),
    qty: fc.integer({ min: 5, max: 60 }),
    back: daysBack(0, 2, 10, 35),
    // As the stock form sends it now (with a unit; a rate off the legal list refused), or as it
    // was sent before units were kept.
    unit: fc.constantFrom(undefined, 'NOS', 'PCS'),
    rate: mostly(fc.constant(18), fc.constant(12.5)),
  }),
  ({ mobile, code, serial, qty, back, unit, rate }, state, today) => {
    const purchased = addDays(today, -back);
    const form = unit === undefined ? { rate } : { rate, unit };
    if (mobile) return mobilePayload({ imei: codeFor(code, state), purchased, ...form });
    return chargerPayload({ qty, serial: serial ? codeFor(code, state) : '', purchased, ...form });
  },
);

const batchRequest = kind(
  'productBatch',
  fc.record({
    codes: fc.array(fc.tuple(codeDraw, fc.boolean()), { minLength: 1, maxLength: 3 }),
    back: daysBack(0, 2, 10, 35),
    // The same handset twice in one carton: refused, whatever the stock holds.
    twice: mostly(fc.constant(false), fc.constant(true)),
  }),
  ({ codes, back, twice }, state, today) => {
    // A second IMEI, when drawn, follows from the first, so it is as new or as taken as that one.
    const handsets = codes.map(([code, second]) => {
      const imei = codeFor(code, state);
      return [imei, second ? `36${imei.slice(2)}` : ''] as const;
    });
    const list = twice ? [...handsets, handsets[0]!] : handsets;
    return cartonPayload(list, { purchased: addDays(today, -back) });
  },
);

const cartLine = fc.record({
  product: ref,
  // One piece, half the stock, or one more than the stock (refused).
  qty: mostly(mostly(fc.constant('one'), fc.constant('half'), 3), fc.constant('over')),
  price: fc.integer({ min: 0, max: 2_000_000 }),
});

const invoiceRequest = kind(
  'invoice',
  fc.record({
    id: idDraw,
    items: fc.oneof(
      { weight: 3, arbitrary: fc.tuple(cartLine) },
      { weight: 1, arbitrary: fc.tuple(cartLine, cartLine) },
    ),
    // The same product on two lines: refused.
    twice: mostly(fc.constant(false), fc.constant(true)),
    discountPct: fc.constantFrom(0, 5, 12.5, 100),
    // Twice the total is more than the bill: refused.
    paidShare: mostly(fc.constantFrom(0, 0.5, 1), fc.constant(2)),
    method: mode,
    // A bill left owing needs the customer's mobile and a due date from today on.
    dueIn: mostly(fc.constantFrom(0, 7, 30), fc.constant(-1)),
    phone: mostly(fc.constant('9123456780'), fc.constant('')),
    // A customer's GSTIN, or a bill of ₹50,000 or more, needs the customer's address.
    gstin: mostly(fc.constant(''), fc.constant(GSTIN_09), 3),
    address: mostly(fc.constant('Aliganj'), fc.constant(''), 3),
    // Without a GSTIN, a customer from another state: an interstate bill.
    state: mostly(fc.constant('09'), fc.constant('07'), 3),
    // As the billing screen sends a bill now (lines with unit and heads), or as it was sent before.
    heads: fc.boolean(),
    // Sold on EMI through a finance company, or against an old phone (one of an IMEI in stock: refused).
    beyond: fc.constantFrom('none', 'none', 'finance', 'exchange', 'exchange'),
    company: ref,
    oldPhone: codeDraw,
  }),
  (d, state, today) => {
    let inStock = state.products.filter((p) => p.qty > 0);
    let previous: Product | undefined;
    const items = d.items.map(({ product, qty, price }) => {
      const chosen = d.twice && previous !== undefined ? previous : pick(inStock, product);
      inStock = inStock.filter((p) => p !== chosen);
      previous = chosen;
      const stock = chosen?.qty ?? 1;
      const count = qty === 'one' ? 1 : qty === 'half' ? Math.max(1, Math.floor(stock / 2)) : stock + 1;
      return { id: chosen?.id ?? STRANGER, qty: count, price };
    });
    const placeOfSupply = d.gstin === '' ? d.state : '09';
    const gst = gstScheme(state.shop) === 'regular';
    const billMode = d.heads ? { gst, interstate: placeOfSupply !== state.shop?.state } : gst;
    let total = 0;
    try {
      total = priceBill(state.products, items, d.discountPct, billMode).total;
    } catch {
      // A cart the stock cannot serve is refused whatever is paid.
    }
    const financed = d.beyond === 'finance' ? Math.floor(total * 0.6) : 0;
    const allowed = d.beyond === 'exchange' ? Math.max(1, Math.floor(total / 4)) : 0;
    const company = pick(state.financeCompanies, d.company);
    const beyond =
      d.beyond === 'finance'
        ? { finance: { companyId: company?.id ?? STRANGER, loan: 'EMI-1', amount: Math.max(1, financed) } }
        : d.beyond === 'exchange'
          ? {
              exchange: exchangePayload({
                imei: 'fresh' in d.oldPhone ? validImei(d.oldPhone.fresh) : codeFor(d.oldPhone, state),
                allowed,
              }),
            }
          : {};
    return {
      id: idFor(
        d.id,
        state.invoices.map((i) => i.id),
      ),
      ...beyond,
      customer: customer({
        gstin: d.gstin,
        address: d.address,
        phone: d.phone,
        state: placeOfSupply,
      }),
      items,
      discountPct: d.discountPct,
      paid: Math.round((total - financed - allowed) * d.paidShare),
      method: d.method,
      dueDate: addDays(today, d.dueIn),
      ...(d.heads && { taxHeads: true }),
    };
  },
);

const paymentRequest = kind(
  'payment',
  fc.record({
    id: idDraw,
    invoice: ref,
    // More than what is due: refused.
    share: mostly(fc.constantFrom(0.25, 0.5, 1), fc.constant(1.5), 6),
    method: mode,
  }),
  ({ id, invoice, share, method }, state) => {
    const owing = state.invoices.filter((i) => invoiceDue(i, state) > 0);
    const bill: Invoice | undefined = pick(owing, invoice);
    return {
      id: idFor(
        id,
        (bill?.payments ?? []).map((p) => p.id),
      ),
      invoiceId: bill?.id ?? STRANGER,
      amount: Math.max(1, Math.round((bill === undefined ? 100_000 : invoiceDue(bill, state)) * share)),
      method,
    };
  },
);

const expenseRequest = kind(
  'expense',
  fc.record({
    id: idDraw,
    back: daysBack(0, 1, 5, 40),
    category: fc.constantFrom('Rent', 'Salary', ' Tea '),
    note: fc.string({ maxLength: 5 }),
    amount: fc.integer({ min: 1, max: 500_000 }),
  }),
  ({ id, back, ...rest }, state, today) => ({
    id: idFor(
      id,
      state.expenses.map((e) => e.id),
    ),
    date: addDays(today, -back),
    ...rest,
  }),
);

const staffPayload = (id: string, name: string, joined: IsoDate, left: IsoDate | '') => ({
  id,
  name,
  role: 'Sales',
  phone: '9811122233',
  emergency: '',
  address: '',
  joined,
  left,
  monthlySalary: 1_500_000,
});

const staffRequest = kind(
  'staff',
  fc.record({
    // A new member, or an edit of the n-th one.
    edit: mostly(fc.constant(NOBODY), fc.nat({ max: 30 }), 2),
    fresh: fc.integer({ min: 1, max: 999_999_999 }),
    name: fc.constantFrom('Sita Devi', 'Raju', 'Meena'),
    // Two days ahead is a future joining: refused.
    joinedBack: mostly(fc.constantFrom(0, 3, 20, 45), fc.constant(-2), 4),
    // Keep the dates, move the joining day, set leaving to today, or clear it. A new member who
    // "returns" has left the day before joining: refused.
    change: fc.constantFrom('keep', 'keep', 'joined', 'leave', 'return'),
  }),
  ({ edit, fresh, name, joinedBack, change }, state, today) => {
    const joined = addDays(today, -joinedBack);
    const member = pick(state.staff, edit);
    if (member === undefined) {
      const left = change === 'leave' ? today : change === 'return' ? addDays(joined, -1) : '';
      return staffPayload(uuid(fresh), name, joined, left);
    }
    const left = change === 'leave' ? today : change === 'return' ? '' : member.left;
    return staffPayload(member.id, member.name, change === 'joined' ? joined : member.joined, left);
  },
);

const attendanceRequest = kind(
  'attendance',
  fc.record({
    staff: ref,
    back: daysBack(0, 1, 2, 6, 12),
    status: fc.constantFrom('Present', 'Half day', 'Absent', 'Paid leave', 'Weekly off'),
    note: fc.constantFrom('', 'late'),
  }),
  ({ staff, back, status, note }, state, today) => {
    const date = addDays(today, -back);
    const member = pick(
      state.staff.filter((s) => inServiceOn(s, date)),
      staff,
    );
    return { staffId: member?.id ?? STRANGER, date, status, note };
  },
);

const advanceRequest = kind(
  'staffAdvance',
  fc.record({
    id: idDraw,
    staff: ref,
    back: daysBack(0, 1, 5, 20),
    kind: fc.constantFrom('given', 'given', 'returned'),
    amount: fc.constantFrom(50_000, 100_000, 300_000),
    // Of what is owed, for a return (made today, by someone who owes): twice that is refused.
    share: mostly(fc.constantFrom(0.5, 1), fc.constant(2), 3),
    method: mode,
  }),
  (d, state, today) => {
    const returned = d.kind === 'returned';
    const date = returned ? today : addDays(today, -d.back);
    const member = pick(
      state.staff.filter((s) => (returned ? advanceBalance(state, s.id) > 0 : inServiceOn(s, date))),
      d.staff,
    );
    const staffId = member?.id ?? STRANGER;
    const owed = advanceBalance(state, staffId);
    return {
      id: idFor(
        d.id,
        state.advances.map((a) => a.id),
      ),
      staffId,
      date,
      amount: returned ? Math.max(1, Math.round(owed * d.share)) : d.amount,
      kind: d.kind,
      method: d.method,
      note: '',
    };
  },
);

const payrollRequest = kind(
  'payroll',
  fc.record({
    id: idDraw,
    // The earliest salary not yet prepared in the open months, another one, or one already
    // prepared (refused as a second salary for the month).
    salary: mostly(mostly(fc.constant(0), fc.nat({ max: 30 }), 2), fc.constant(NOBODY), 6),
    // Capped at today, but for "ahead": tomorrow, a date in the future (refused).
    day: mostly(fc.constantFrom('05', '20', '28'), fc.constant('ahead'), 6),
    base: mostly(fc.constant(1_500_000), fc.constant(0), 3),
    bonus: fc.constantFrom(0, 100_000),
    deduction: fc.constantFrom(0, 200_000),
    // Of the advance owed (at most the gross): more than that is refused.
    recovery: mostly(fc.constantFrom(0, 0.5, 1), fc.constant(1.5), 5),
  }),
  (d, state, today) => {
    const current = monthOf(today);
    const unpaid: { staffId: string; month: IsoMonth }[] = [];
    for (let month = firstOpenMonth(state, today); month <= current; month = addMonths(month, 1)) {
      for (const s of state.staff) {
        const paid = state.payrolls.some((p) => p.staffId === s.id && p.month === month);
        if (inServiceDuring(s, month) && !paid) unpaid.push({ staffId: s.id, month });
      }
    }
    const target =
      d.salary === NOBODY
        ? pick(state.payrolls, 0)
        : (pick(unpaid, d.salary) ?? pick(state.payrolls, d.salary));
    const staffId = target?.staffId ?? STRANGER;
    const month = target?.month ?? current;
    const date = d.day === 'ahead' ? addDays(today, 1) : earlier(`${month}-${d.day}`, today);
    const gross = d.base + d.bonus - d.deduction;
    const owed = Math.max(0, Math.min(gross, advanceBalance(state, staffId, date)));
    return {
      id: idFor(
        d.id,
        state.payrolls.map((p) => p.id),
      ),
      staffId,
      month,
      date,
      base: d.base,
      bonus: d.bonus,
      deduction: d.deduction,
      recovery: Math.round(owed * d.recovery),
      note: '',
    };
  },
);

const salaryPaymentRequest = kind(
  'salaryPayment',
  fc.record({
    id: idDraw,
    payroll: ref,
    back: daysBack(0, 1, 3),
    // Of what is due on the salary: more than that is refused.
    share: mostly(fc.constantFrom(0.5, 1), fc.constant(1.5), 5),
    method: mode,
  }),
  ({ id, payroll, back, share, method }, state, today) => {
    const due = state.payrolls.filter((p) => payrollDue(state, p) > 0);
    const salary = pick(due, payroll);
    const owed = salary === undefined ? 500_000 : payrollDue(state, salary);
    return {
      id: idFor(
        id,
        state.salaryPayments.map((p) => p.id),
      ),
      payrollId: salary?.id ?? STRANGER,
      date: later(addDays(today, -back), salary?.date ?? today),
      amount: Math.max(1, Math.round(owed * share)),
      method,
      note: '',
    };
  },
);

const closeRequest = kind(
  'closeMonth',
  fc.record({
    id: idDraw,
    // Months after the first open one; one before it is a month already closed, or one left open.
    step: mostly(fc.constant(0), fc.constantFrom(1, -1), 4),
    confirmed: mostly(fc.constant<unknown>(true), fc.constant<unknown>(false)),
  }),
  ({ id, step, confirmed }, state, today) => ({
    id: idFor(
      id,
      state.monthCloses.map((c) => c.id),
    ),
    month: addMonths(firstOpenMonth(state, today), step),
    confirmed,
  }),
);

const reopenRequest = kind(
  'reopenMonth',
  fc.record({ close: ref, latest: mostly(fc.constant(true), fc.constant(false), 3) }),
  ({ close, latest }, state, today) => {
    const closed = state.monthCloses
      .filter((c) => c.reopenedAt === undefined)
      .map((c) => c.month)
      .sort();
    // Mostly the latest closed month, which may be reopened; now and then one before it (refused
    // while a later month stays closed). The current month is never closed: reopening it is refused.
    const month = latest ? closed.at(-1) : pick(closed, close);
    return { month: month ?? monthOf(today), confirmed: true };
  },
);

const productEditRequest = kind(
  'productEdit',
  fc.record({
    product: ref,
    // A new model name and HSN (always allowed), or new codes or cost (refused once sold), or
    // the code of another product (refused as a duplicate).
    change: fc.constantFrom('details', 'details', 'hsn', 'code', 'cost', 'taken'),
    fresh: fc.nat({ max: 999_999_999 }),
  }),
  ({ product, change, fresh }, state) => {
    const chosen = pick(state.products, product);
    const fields = editFields(chosen ?? { ...mobilePayload(), id: STRANGER }) as Omit<Product, 'qty'>;
    const other = state.products.find((p) => p !== chosen && p.imei !== '');
    if (change === 'details')
      return { ...fields, model: `${fields.model} ${fresh % 10}`, price: fields.price + 100 };
    if (change === 'hsn') return { ...fields, hsn: fields.hsn === '8517' ? '85171300' : '8517' };
    if (change === 'cost') return { ...fields, cost: fields.cost + 1_000 };
    if (change === 'taken') return { ...fields, imei2: other?.imei ?? '' };
    return fields.imei === '' ? { ...fields, serial: imeiOf(fresh) } : { ...fields, imei: imeiOf(fresh) };
  },
);

const adjustRequest = kind(
  'stockAdjust',
  fc.record({
    id: idDraw,
    product: ref,
    // Found, a small loss, more lost than is left (refused); now and then a handset (refused).
    change: mostly(fc.constantFrom('found', 'damaged', 'lost'), fc.constantFrom('over', 'mobile'), 6),
  }),
  ({ id, product, change }, state) => {
    const lots = state.products.filter((p) =>
      change === 'mobile' ? p.kind === 'Mobile' : p.kind !== 'Mobile',
    );
    const lot = pick(lots, product);
    const qty = change === 'found' ? 3 : change === 'over' ? -((lot?.qty ?? 0) + 1) : -1;
    return {
      id: idFor(
        id,
        state.stockAdjustments.map((a) => a.id),
      ),
      productId: lot?.id ?? STRANGER,
      qty: change === 'lost' && (lot?.qty ?? 0) === 0 ? 1 : qty,
      reason: change === 'found' || change === 'mobile' ? 'found' : change === 'lost' ? 'lost' : 'damaged',
      note: '',
    };
  },
);

const cancelRequest = kind(
  'cancelInvoice',
  fc.record({
    id: idDraw,
    invoice: ref,
    // A bill of this month without corrections, or any bill (refused when of an earlier month,
    // cancelled already or credited).
    any: mostly(fc.constant(false), fc.constant(true), 4),
    method: mode,
  }),
  ({ id, invoice, any, method }, state, today) => {
    const open = state.invoices.filter((i) => {
      const c = billCorrections(state, i.id);
      return monthOf(i.date) === monthOf(today) && c.cancel === undefined && c.notes.length === 0;
    });
    const bill = pick(any ? state.invoices : open, invoice);
    return {
      id: idFor(
        id,
        state.cancels.map((c) => c.id),
      ),
      invoiceId: bill?.id ?? STRANGER,
      reason: 'Galat entry',
      method,
    };
  },
);

const creditNoteRequest = kind(
  'creditNote',
  fc.record({
    id: idDraw,
    invoice: ref,
    line: fc.nat({ max: 3 }),
    reason: fc.constantFrom(
      'Sales return',
      'Sales return',
      'Discount after sale',
      'Excess charged',
      'Deficient',
    ),
    // One piece or what is left of the line; above what is left is refused.
    size: mostly(fc.constantFrom('one', 'rest', 'part'), fc.constant('over'), 6),
    method: mode,
  }),
  ({ id, invoice, line, reason, size, method }, state) => {
    const bills = state.invoices.filter((i) => billCorrections(state, i.id).cancel === undefined);
    const bill = pick(bills, invoice);
    const taken = bill === undefined ? new Map() : creditedLines(state, bill);
    const open = (bill?.lines ?? []).filter((l) => {
      const t = taken.get(l.id);
      return reason === 'Sales return' ? l.qty > (t?.qty ?? 0) : l.taxable > (t?.taxable ?? 0);
    });
    const chosen = pick(open, line) ?? bill?.lines[0];
    const t = chosen === undefined ? undefined : taken.get(chosen.id);
    const qtyLeft = (chosen?.qty ?? 1) - (t?.qty ?? 0);
    const valueLeft = (chosen?.taxable ?? 1) - (t?.taxable ?? 0);
    const sized = (left: number) =>
      size === 'one'
        ? 1
        : size === 'rest'
          ? left
          : size === 'part'
            ? Math.max(1, Math.floor(left / 3))
            : left + 1;
    return {
      id: idFor(
        id,
        state.creditNotes.map((n) => n.id),
      ),
      invoiceId: bill?.id ?? STRANGER,
      reason,
      method,
      lines: [
        reason === 'Sales return'
          ? { id: chosen?.id ?? STRANGER, qty: sized(qtyLeft), amount: 0 }
          : { id: chosen?.id ?? STRANGER, qty: 0, amount: sized(valueLeft) },
      ],
    };
  },
);

const paymentVoidRequest = kind(
  'paymentVoid',
  fc.record({ id: idDraw, payment: ref, again: mostly(fc.constant(false), fc.constant(true), 6) }),
  ({ id, payment, again }, state) => {
    const live = state.invoices.flatMap((i) => {
      const c = billCorrections(state, i.id);
      if (c.cancel !== undefined) return [];
      return i.payments.filter((p) => again === c.voided.has(p.id)).map((p) => ({ bill: i, p }));
    });
    const chosen = pick(live, payment);
    return {
      id: idFor(
        id,
        state.voids.map((x) => x.id),
      ),
      invoiceId: chosen?.bill.id ?? STRANGER,
      paymentId: chosen?.p.id ?? STRANGER,
      reason: 'Galat entry',
    };
  },
);

const expenseVoidRequest = kind(
  'expenseVoid',
  fc.record({ id: idDraw, expense: ref, again: mostly(fc.constant(false), fc.constant(true), 6) }),
  ({ id, expense, again }, state) => {
    const locked = lockedThrough(state);
    const open = state.expenses.filter(
      (e) =>
        (expenseVoidOf(state, e.id) !== undefined) === again && (again || locked === '' || e.date > locked),
    );
    return {
      id: idFor(
        id,
        state.voids.map((x) => x.id),
      ),
      expenseId: pick(open, expense)?.id ?? STRANGER,
      reason: 'Galat amount',
    };
  },
);

const SUPPLIER_GSTINS = [
  ['09AAACM1234A1Z6', '09'],
  ['', '09'],
  ['27AAACM1234A1Z8', '27'],
  // A GSTIN of another state than the supplier's: refused.
  ['27AAACM1234A1Z8', '09'],
] as const;

const supplierRequest = kind(
  'supplier',
  fc.record({
    id: idDraw,
    name: fc.nat({ max: 40 }),
    gstin: mostly(fc.constantFrom(0, 1, 2), fc.constant(3), 6),
  }),
  ({ id, name, gstin }, state) => {
    const [number, code] = SUPPLIER_GSTINS[gstin] ?? SUPPLIER_GSTINS[0];
    return {
      id: idFor(
        id,
        state.suppliers.map((x) => x.id),
      ),
      name: `Distributor ${name}`,
      gstin: number,
      state: code,
      phone: '9811122233',
    };
  },
);

const purchaseBillRequest = kind(
  'purchaseBill',
  fc.record({
    id: idDraw,
    // A supplier of the list, stock without a supplier, or (now and then) a supplier not in the list.
    supplier: mostly(ref, fc.constant(-2), 4),
    number: fc.nat({ max: 5_000 }),
    back: daysBack(0, 1, 6, 30),
    lines: fc.array(
      fc.record({
        mobile: fc.boolean(),
        code: codeDraw,
        qty: fc.integer({ min: 1, max: 30 }),
        cost: fc.integer({ min: 1, max: 2_000_000 }),
      }),
      { minLength: 1, maxLength: 3 },
    ),
    // Heads far from the rate: refused.
    wrongHeads: mostly(fc.constant(false), fc.constant(true)),
  }),
  (d, state, today) => {
    const supplier = d.supplier === -2 ? undefined : pick(state.suppliers, d.supplier);
    const interstate = supplier !== undefined && supplier.state !== state.shop?.state;
    const charged = supplier !== undefined && supplier.gstin !== '';
    const codes = new Set<string>();
    return {
      id: idFor(
        d.id,
        state.purchaseBills.map((b) => b.id),
      ),
      supplierId: d.supplier === -2 ? '' : (supplier?.id ?? STRANGER),
      number: `PB/${d.number}`,
      date: addDays(today, -d.back),
      lines: d.lines.map((l) => {
        let code = codeFor(l.code, state);
        while (codes.has(code)) code = `${code.slice(0, 14)}${(Number(code.slice(14)) + 1) % 10}`;
        codes.add(code);
        const qty = l.mobile ? 1 : l.qty;
        const heads = charged ? taxHeads(l.cost * qty, 18, interstate) : {};
        return {
          ...(l.mobile ? mobilePayload({ imei: code }) : chargerPayload({ serial: '', qty })),
          supplier: undefined,
          purchased: undefined,
          unit: 'NOS',
          cost: l.cost,
          cgst: 0,
          sgst: 0,
          igst: 0,
          ...heads,
          ...(d.wrongHeads && { cgst: 1_000_000 }),
        };
      }),
    };
  },
);

const supplierPaymentRequest = kind(
  'supplierPayment',
  fc.record({
    id: idDraw,
    supplier: ref,
    share: mostly(fc.constantFrom(0.3, 0.5, 1), fc.constant(1.5), 6),
    back: daysBack(0, 2),
    method: mode,
  }),
  ({ id, supplier, share, back, method }, state, today) => {
    const balances = supplierBalances(state);
    const owed = state.suppliers.filter((x) => (balances.get(x.id) ?? 0) > 0);
    const chosen = pick(owed, supplier);
    return {
      id: idFor(
        id,
        state.supplierPayments.map((p) => p.id),
      ),
      supplierId: chosen?.id ?? STRANGER,
      date: addDays(today, -back),
      amount: Math.max(1, Math.round((balances.get(chosen?.id ?? '') ?? 100) * share)),
      method,
      note: '',
    };
  },
);

const purchaseReturnRequest = kind(
  'purchaseReturn',
  fc.record({
    id: idDraw,
    bill: ref,
    line: fc.nat({ max: 3 }),
    size: mostly(fc.constantFrom('one', 'rest'), fc.constant('over'), 6),
  }),
  ({ id, bill, line, size }, state) => {
    const inStock = (productId: string) => state.products.find((p) => p.id === productId)?.qty ?? 0;
    const open = state.purchaseBills.filter((b) => b.lines.some((l) => inStock(l.productId) > 0));
    const chosen = pick(open, bill);
    const taken = chosen === undefined ? new Map<string, number>() : returnedQty(state, chosen.id);
    const lines = (chosen?.lines ?? []).filter((l) => inStock(l.productId) > 0);
    const l = pick(lines, line);
    const left = Math.min(inStock(l?.productId ?? ''), (l?.qty ?? 1) - (taken.get(l?.productId ?? '') ?? 0));
    return {
      id: idFor(
        id,
        state.purchaseReturns.map((r) => r.id),
      ),
      billId: chosen?.id ?? STRANGER,
      reason: 'Kharab maal',
      lines: [
        {
          productId: l?.productId ?? STRANGER,
          qty: size === 'one' ? 1 : size === 'rest' ? Math.max(1, left) : left + 1,
        },
      ],
    };
  },
);

const financeCompanyRequest = kind(
  'financeCompany',
  fc.record({ id: idDraw, name: fc.nat({ max: 60 }) }),
  ({ id, name }, state) => ({
    id: idFor(
      id,
      state.financeCompanies.map((c) => c.id),
    ),
    name: `Finance ${name}`,
  }),
);

const financeSettlementRequest = kind(
  'financeSettlement',
  fc.record({
    id: idDraw,
    company: ref,
    share: mostly(fc.constantFrom(0.25, 0.5, 1), fc.constant(1.5), 6),
    charge: fc.constantFrom(0, 0.02),
    back: daysBack(0, 3),
    method: mode,
  }),
  ({ id, company, share, charge, back, method }, state, today) => {
    const owed = financeReceivables(state);
    const chosen = pick(
      state.financeCompanies.filter((c) => (owed.get(c.id) ?? 0) > 0),
      company,
    );
    const due = owed.get(chosen?.id ?? '') ?? 100;
    const kept = Math.floor(due * charge);
    return {
      id: idFor(
        id,
        state.financeSettlements.map((x) => x.id),
      ),
      companyId: chosen?.id ?? STRANGER,
      date: addDays(today, -back),
      received: Math.max(1, Math.round(due * share) - kept),
      charge: kept,
      method,
      reference: '',
    };
  },
);

const drawn = fc.oneof(
  { weight: 1, arbitrary: shopRequest },
  { weight: 3, arbitrary: productRequest },
  { weight: 1, arbitrary: batchRequest },
  { weight: 5, arbitrary: invoiceRequest },
  { weight: 2, arbitrary: paymentRequest },
  { weight: 2, arbitrary: expenseRequest },
  { weight: 1, arbitrary: staffRequest },
  { weight: 2, arbitrary: attendanceRequest },
  { weight: 2, arbitrary: advanceRequest },
  { weight: 6, arbitrary: payrollRequest },
  { weight: 3, arbitrary: salaryPaymentRequest },
  { weight: 5, arbitrary: closeRequest },
  { weight: 1, arbitrary: reopenRequest },
  { weight: 2, arbitrary: productEditRequest },
  { weight: 1, arbitrary: adjustRequest },
  { weight: 1, arbitrary: cancelRequest },
  { weight: 2, arbitrary: creditNoteRequest },
  { weight: 1, arbitrary: paymentVoidRequest },
  { weight: 1, arbitrary: expenseVoidRequest },
  { weight: 1, arbitrary: supplierRequest },
  { weight: 2, arbitrary: purchaseBillRequest },
  { weight: 1, arbitrary: supplierPaymentRequest },
  { weight: 1, arbitrary: purchaseReturnRequest },
  { weight: 1, arbitrary: financeCompanyRequest },
  { weight: 1, arbitrary: financeSettlementRequest },
);

function request(d: Drawn, tick: number, options: { spoilt?: Defect; pollute?: boolean } = {}): Request {
  const { spoilt, pollute = false } = options;
  return {
    action: d.action,
    payloadFor: (state) => {
      const payload = d.build(state, todayIso());
      return spoilt === undefined ? payload : spoil(payload, spoilt);
    },
    pollute,
    tick,
    [fc.toStringMethod]: () =>
      `${d.action} ${fc.stringify(d.draw)}${spoilt === undefined ? '' : ` spoilt by ${fc.stringify(spoilt)}`}` +
      `${pollute ? ' with __proto__' : ''} after ${tick} days`,
  } as Request;
}

/** Requests the ledger has no action for, or whose payload is no record at all. */
const odd = fc.constantFrom<readonly [unknown, unknown]>(
  ['', {}],
  ['delete', {}],
  [undefined, null],
  ['invoice', 'x'],
  ['expense', [1]],
);

/** The requests of one run, valid and malformed. */
export function requests(): fc.Arbitrary<Request> {
  // Slow enough that the payroll keeps up with the months the runs close.
  const tick = fc.oneof(
    { weight: 5, arbitrary: fc.constant(0) },
    { weight: 2, arbitrary: fc.constant(1) },
    { weight: 2, arbitrary: fc.constantFrom(2, 3) },
  );
  return fc.oneof(
    { weight: 6, arbitrary: fc.tuple(drawn, tick).map(([d, t]) => request(d, t)) },
    {
      weight: 3,
      arbitrary: fc.tuple(drawn, tick, defect).map(([d, t, spoilt]) => request(d, t, { spoilt })),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(odd, tick).map(([[action, payload], t]) => fixed(action, payload, t)),
    },
    { weight: 1, arbitrary: fc.tuple(drawn, tick).map(([d, t]) => request(d, t, { pollute: true })) },
  );
}

/** A request whose payload does not depend on the ledger. */
function fixed(action: unknown, payload: unknown, tick = 0): Request {
  return {
    action,
    payloadFor: () => payload,
    pollute: false,
    tick,
    [fc.toStringMethod]: () => `${String(action)} ${fc.stringify(payload)} after ${tick} days`,
  } as Request;
}

/** Two chargers sold on credit, so that a run has a bill to collect on from its first step. */
const creditSale = {
  action: 'invoice',
  payloadFor: (state: ShopState) => {
    const charger = state.products.find((p) => p.kind === 'Charger');
    return invoicePayload(uuid(1), [{ id: charger?.id ?? STRANGER, qty: 2, price: 40_000 }], {
      dueDate: addDays(START, 7),
    });
  },
  pollute: false,
  tick: 0,
  [fc.toStringMethod]: () => 'invoice of two chargers on credit',
} as Request;

/** Two chargers sold on EMI: half of the bill is owed by the finance company, the rest on credit. */
const financeSale = {
  action: 'invoice',
  payloadFor: (state: ShopState) => {
    const charger = state.products.find((p) => p.kind === 'Charger');
    return invoicePayload(uuid(2), [{ id: charger?.id ?? STRANGER, qty: 2, price: 40_000 }], {
      dueDate: addDays(START, 7),
      finance: { companyId: uuid(201), loan: 'BFL-1', amount: 40_000 },
    });
  },
  pollute: false,
  tick: 0,
  [fc.toStringMethod]: () => 'invoice of two chargers on EMI',
} as Request;

/**
 * The opening of a run, every step valid: a shop, its first stock, staff who joined in the last
 * two months, and a bill on credit.
 */
export function opening(): fc.Arbitrary<Request[]> {
  return fc
    .record({
      gst: fc.boolean(),
      mobiles: fc.uniqueArray(fc.nat({ max: 999 }), { minLength: 1, maxLength: 3 }),
      chargers: fc.integer({ min: 1, max: 3 }),
      joinedBack: fc.uniqueArray(fc.integer({ min: 10, max: 60 }), { minLength: 1, maxLength: 3 }),
    })
    .map(({ gst, mobiles, chargers, joinedBack }) => [
      fixed('shop', shopPayload(gst ? { gstin: GSTIN_09 } : {})),
      ...mobiles.map((n) =>
        fixed(
          'product',
          mobilePayload({ imei: imeiOf(1_000_000_000 + n), purchased: addDays(START, -n % 30) }),
        ),
      ),
      ...Array.from({ length: chargers }, (_, i) =>
        fixed('product', chargerPayload({ qty: 20 + i, serial: '', purchased: addDays(START, -i) })),
      ),
      ...joinedBack.map((back, i) =>
        fixed(
          'staff',
          staffPayload(uuid(100 + i), ['Sita Devi', 'Raju', 'Meena'][i] ?? 'Raju', addDays(START, -back), ''),
        ),
      ),
      fixed('supplier', { id: uuid(200), name: 'Metro Distributors', gstin: '', state: '09', phone: '' }),
      fixed('financeCompany', { id: uuid(201), name: 'Bajaj Finserv' }),
      fixed('purchaseBill', {
        id: uuid(202),
        supplierId: uuid(200),
        number: 'MD/1',
        date: START,
        lines: [
          {
            ...chargerPayload({ serial: '', qty: 10 }),
            supplier: undefined,
            purchased: undefined,
            unit: 'NOS',
            cgst: 0,
            sgst: 0,
            igst: 0,
          },
        ],
      }),
      creditSale,
      financeSale,
    ]);
}

/** The payload a request carries, and the JSON text it travels as. */
export function prepare(req: Request, state: ShopState): { payload: unknown; body: string } {
  const payload = req.payloadFor(state);
  const text = JSON.stringify({ action: req.action, payload });
  if (!req.pollute) return { payload, body: text };
  const body = text.replace('"payload":{', '"payload":{"__proto__":{"polluted":true},');
  return { payload: (JSON.parse(body) as { payload: unknown }).payload, body };
}

const LISTS = [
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

/** What names a record of a list: its id, or for an attendance mark its staff member and day. */
function keyOf(list: (typeof LISTS)[number], record: unknown): unknown {
  const r = record as { id?: unknown; staffId?: unknown; date?: unknown };
  return list === 'attendance' ? `${String(r.staffId)} ${String(r.date)}` : r.id;
}

/** Checks what must hold between the state before and after one request. */
export function checkStep(before: ShopState, after: ShopState, accepted: boolean, replay: boolean): void {
  if (!accepted || replay) {
    expect(after).toEqual(before);
    return;
  }
  for (const list of LISTS) {
    const old = before[list].map((r) => keyOf(list, r));
    const now = after[list].map((r) => keyOf(list, r));
    expect(now.every((k) => typeof k === 'string')).toBe(true);
    expect(now.length).toBeGreaterThanOrEqual(old.length);
    expect(now.slice(0, old.length)).toEqual(old);
  }
  checkState(after);
  expect(transitionViolations(before, after)).toEqual([]);
}

/** What must hold of any stored state. */
export function checkState(state: ShopState): void {
  // Ids, bill numbering and counters, stock, payments, staff, payroll and closes: the backup check's list.
  expect([...ledgerFaults(state)]).toEqual([]);
  expect(state.products.every((p: Product) => Number.isInteger(p.qty) && p.qty >= 0)).toBe(true);
  expect(JSON.stringify(state)).not.toContain('polluted');
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

/** True when the payload repeats a record id that the state already holds. */
export function isReplay(state: ShopState, action: unknown, payload: unknown): boolean {
  const p = payload as Record<string, unknown> | null;
  if (p === null || typeof p !== 'object') return false;
  if (action === 'invoice') return state.invoices.some((i) => i.id === p.id);
  if (action === 'expense') return state.expenses.some((e) => e.id === p.id);
  if (action === 'payment')
    return state.invoices.some((i) => i.id === p.invoiceId && i.payments.some((x) => x.id === p.id));
  if (action === 'staffAdvance') return state.advances.some((a) => a.id === p.id);
  if (action === 'payroll') return state.payrolls.some((r) => r.id === p.id);
  if (action === 'salaryPayment') return state.salaryPayments.some((r) => r.id === p.id);
  if (action === 'creditNote') return state.creditNotes.some((n) => n.id === p.id);
  if (action === 'cancelInvoice') return state.cancels.some((c) => c.id === p.id);
  if (action === 'paymentVoid' || action === 'expenseVoid') return state.voids.some((x) => x.id === p.id);
  if (action === 'stockAdjust') return state.stockAdjustments.some((a) => a.id === p.id);
  if (action === 'purchaseBill') return state.purchaseBills.some((b) => b.id === p.id);
  if (action === 'supplierPayment') return state.supplierPayments.some((x) => x.id === p.id);
  if (action === 'purchaseReturn') return state.purchaseReturns.some((r) => r.id === p.id);
  if (action === 'financeSettlement') return state.financeSettlements.some((x) => x.id === p.id);
  if (action === 'closeMonth')
    return state.monthCloses.some((c) => c.id === p.id && c.reopenedAt === undefined);
  return false;
}

/** What a run's last ledger must hold for the checks to have met every kind of record. */
const HOLDINGS = {
  bills: (s: ShopState) => s.invoices.length > 0,
  'payments on bills': (s: ShopState) => s.invoices.some((i) => i.payments.some((p) => p.id !== i.id)),
  'salary payments': (s: ShopState) => s.salaryPayments.length > 0,
  advances: (s: ShopState) => s.advances.length > 0,
  attendance: (s: ShopState) => s.attendance.length > 0,
  'closed months': (s: ShopState) => s.monthCloses.some((c) => c.reopenedAt === undefined),
  'reopened months': (s: ShopState) => s.monthCloses.some((c) => c.reopenedAt !== undefined),
  'credit notes': (s: ShopState) => s.creditNotes.length > 0,
  voids: (s: ShopState) => s.voids.length > 0,
  'purchase bills': (s: ShopState) => s.purchaseBills.length > 0,
  'debit notes': (s: ShopState) => s.purchaseReturns.length > 0,
  'finance settlements': (s: ShopState) => s.financeSettlements.length > 0,
  exchanges: (s: ShopState) => s.exchanges.length > 0,
} as const;

/**
 * Counts, over all runs of a property, how often each action was tried and how often it took
 * effect (accepted, and not a replay of a stored record), and what the runs' last ledgers held.
 */
export class Reach {
  private readonly tries = new Map<string, { tried: number; took: number; replayed: number }>(
    DRAWN_ACTIONS.map((a) => [a, { tried: 0, took: 0, replayed: 0 }]),
  );
  private readonly held = new Map<string, number>(Object.keys(HOLDINGS).map((k) => [k, 0]));
  private runs = 0;

  note(action: unknown, accepted: boolean, replay: boolean): void {
    const row = this.tries.get(String(action));
    if (row === undefined) return;
    row.tried += 1;
    if (accepted && replay) row.replayed += 1;
    else if (accepted) row.took += 1;
  }

  endRun(state: ShopState): void {
    this.runs += 1;
    for (const [name, holds] of Object.entries(HOLDINGS)) {
      if (holds(state)) this.held.set(name, (this.held.get(name) ?? 0) + 1);
    }
  }

  /** One line: took/tried per action, then how many runs ended holding each kind of record. */
  summary(): string {
    const actions = [...this.tries].map(([a, r]) => `${a} ${r.took}/${r.tried} (+${r.replayed} replays)`);
    const held = [...this.held].map(([k, n]) => `${k} ${n}/${this.runs}`);
    return `${actions.join(', ')}; runs ending with ${held.join(', ')}`;
  }

  /**
   * The actions that took effect in fewer than `share` of their tries, and the kinds of record
   * that fewer than `runShare` of the runs ended with.
   */
  shortfalls(share: number, runShare: number): string[] {
    const actions = [...this.tries]
      .filter(([, r]) => r.tried === 0 || r.took < share * r.tried)
      .map(([a, r]) => `${a} ${r.took}/${r.tried}`);
    const held = [...this.held]
      .filter(([, n]) => n < runShare * this.runs)
      .map(([k, n]) => `${k} ${n}/${this.runs}`);
    return [...actions, ...held];
  }
}
