import { describe, expect, it } from 'vitest';
import { emptyState, type ShopState } from './ledger';
import { applyAction } from './actions';
import { businessDay } from './dates';
import { GENERIC_MESSAGE } from './rules';
import {
  deepFreeze,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  stocked,
  uuid,
} from '../testing/testkit';

// A field with words of its own gives them whatever the payload holds there: text of the wrong
// form, a value of another JSON type, null, or nothing at all. Every field table is checked before
// anything else of its action, so an empty ledger and otherwise valid payloads are enough.

type Payload = Record<string, unknown>;

const STAFF = uuid(101);

const builders: Record<string, () => Payload> = {
  shop: () => ({ ...shopPayload() }),
  product: () => mobilePayload(),
  invoice: () => invoicePayload(uuid(1), [{ id: uuid(2), qty: 1, price: 100_000 }]),
  expense: () => ({ id: uuid(3), date: '2025-03-01', category: 'Rent', note: '', amount: 100_000 }),
  staff: () => ({
    id: STAFF,
    name: 'Asha Singh',
    role: 'Sales',
    phone: '9876500001',
    emergency: '',
    address: 'Aliganj, Lucknow',
    joined: '2025-01-10',
    left: '',
    monthlySalary: 1_500_000,
  }),
  attendance: () => ({ staffId: STAFF, date: '2025-03-01', status: 'Present', note: '' }),
  staffAdvance: () => ({
    id: uuid(4),
    staffId: STAFF,
    date: '2025-03-01',
    amount: 50_000,
    kind: 'given',
    method: 'Cash',
    note: '',
  }),
  payroll: () => ({
    id: uuid(5),
    staffId: STAFF,
    month: '2025-03',
    date: '2025-03-31',
    base: 1_500_000,
    bonus: 0,
    deduction: 0,
    recovery: 0,
    note: '',
  }),
  salaryPayment: () => ({
    id: uuid(6),
    payrollId: uuid(5),
    date: '2025-03-31',
    amount: 100_000,
    method: 'UPI',
    note: '',
  }),
};

// [action, field (dotted inside a nested record), a value of the wrong JSON type, the message due]
const FIELDS: [string, string, unknown, string][] = [
  ['shop', 'phone', 9876543210, '10 digit mobile number chahiye'],
  ['shop', 'gstin', 9, 'GSTIN format sahi karein'],
  ['product', 'imei', 356789012345671, 'IMEI 15 digits ka hona chahiye'],
  ['product', 'hsn', 8517, 'HSN 4, 6 ya 8 digits'],
  ['invoice', 'customer.phone', 9123456780, 'Mobile number 10 digits ka hona chahiye'],
  ['invoice', 'customer.gstin', 9, 'GSTIN format sahi karein'],
  ['staff', 'phone', 9876500001, '10 digit staff phone chahiye'],
  // Built by the same rules without words of their own: they stay generic.
  ['shop', 'state', 9, GENERIC_MESSAGE],
  ['product', 'imei2', 356789012345672, GENERIC_MESSAGE],
  ['invoice', 'customer.state', 9, GENERIC_MESSAGE],
  ['staff', 'emergency', 9876500002, GENERIC_MESSAGE],
  // The date rules' words are for text of the date shape naming no day; anything else is generic.
  ['product', 'purchased', 20250301, GENERIC_MESSAGE],
  ['invoice', 'dueDate', 20250320, GENERIC_MESSAGE],
  ['expense', 'date', 20250301, GENERIC_MESSAGE],
  ['staff', 'joined', 20250110, GENERIC_MESSAGE],
  ['attendance', 'date', 20250301, GENERIC_MESSAGE],
  ['staffAdvance', 'date', 20250301, GENERIC_MESSAGE],
  ['payroll', 'date', 20250331, GENERIC_MESSAGE],
  ['salaryPayment', 'date', 20250331, GENERIC_MESSAGE],
];

const MISSING = Symbol('missing');

const CASES = FIELDS.flatMap(([action, field, wrongType, message]) =>
  (
    [
      ['a value of the wrong type', wrongType],
      ['missing', MISSING],
      ['null', null],
    ] as const
  ).map(([held, value]) => ({ action, field, held, value, message })),
);

/** The action's valid payload (or the one given) with the field set to the value, or removed for MISSING. */
function payloadWith(
  action: string,
  field: string,
  value: unknown,
  payload = builders[action]?.() ?? {},
): Payload {
  const path = field.split('.');
  const last = path.pop() ?? '';
  let record = payload;
  for (const key of path) {
    record[key] = Array.isArray(record[key])
      ? [...(record[key] as unknown[])]
      : { ...(record[key] as Payload) };
    record = record[key] as Payload;
  }
  if (value === MISSING) delete record[last];
  else record[last] = value;
  return payload;
}

/** The message the action refuses with, or null when it is accepted. */
function refusal(action: string, payload: Payload): string | null {
  try {
    applyAction(STATE, action, payload, new Date());
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

const STATE = deepFreeze(emptyState());

describe('field rules', () => {
  it('builds payloads that every field table accepts', () => {
    for (const action of Object.keys(builders)) {
      expect(refusal(action, builders[action]?.() ?? {}), action).not.toBe(GENERIC_MESSAGE);
    }
  });

  it.each(CASES)('$action: $field holding $held is refused with $message', (c) => {
    expect(refusal(c.action, payloadWith(c.action, c.field, c.value))).toBe(c.message);
  });
});

/** Whether -0 sits anywhere in a value (JSON text shows it as 0, so the numbers are looked at). */
function holdsNegativeZero(value: unknown): boolean {
  if (typeof value === 'number') return Object.is(value, -0);
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsNegativeZero);
}

describe('-0 in a payload', () => {
  const withStaff = () => run(emptyState(), ['staff', builders.staff?.()]);
  const withMobile = () => stocked('', mobilePayload());
  const sale = (state: ShopState) =>
    invoicePayload(uuid(1), [{ id: state.products[0]?.id ?? '', qty: 1, price: 100_000 }], {
      dueDate: businessDay(new Date()),
    });
  const own = (action: string) => () => builders[action]?.() ?? {};
  // The state each action runs on, its payload, and the field given -0 (as JSON.parse reads "-0").
  const CASES: {
    action: string;
    field: string;
    state: () => ShopState;
    payload: (s: ShopState) => Payload;
  }[] = [
    { action: 'product', field: 'cost', state: emptyState, payload: own('product') },
    { action: 'product', field: 'rate', state: emptyState, payload: own('product') },
    { action: 'product', field: 'low', state: emptyState, payload: own('product') },
    { action: 'invoice', field: 'discountPct', state: withMobile, payload: sale },
    { action: 'invoice', field: 'paid', state: withMobile, payload: sale },
    { action: 'invoice', field: 'items.0.price', state: withMobile, payload: sale },
    { action: 'staff', field: 'monthlySalary', state: emptyState, payload: own('staff') },
    { action: 'payroll', field: 'bonus', state: withStaff, payload: own('payroll') },
  ];

  it.each(CASES)('$action with -0 in $field stores 0', ({ action, field, state, payload }) => {
    const before = state();
    const sent = payloadWith(action, field, -0, payload(before));
    expect(holdsNegativeZero(sent)).toBe(true);
    expect(holdsNegativeZero(applyAction(before, action, sent, new Date()).state)).toBe(false);
  });
});
