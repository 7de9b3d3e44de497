// Every action the ledger knows, sent as the page sends it: through `offlineRequest` alone, with
// nothing installed beforehand. One row per action name, each on a ledger where it is valid.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { ACTION_NAMES, type ActionName } from '../ledger/actions';
import { emptyState } from '../ledger/ledger';
import { closeOfflineStore, offlineRequest, type ShopAnswer } from './store';
import { invoicePayload, mobilePayload, shopPayload, uuid } from '../testing/testkit';

type Ledger = ShopAnswer['state'];
/** A request: the action and its payload, which may depend on the ledger it is sent to. */
type Request = readonly [action: string, payload: unknown | ((state: Ledger) => unknown)];

interface Row {
  /** The requests that make the ledger on which the action is valid. */
  readonly before: readonly Request[];
  readonly payload: unknown | ((state: Ledger) => unknown);
  /** The members of the ledger the action changes, in the ledger's order. */
  readonly changes: readonly (keyof Ledger)[];
  readonly expect: (after: Ledger, answer: ShopAnswer) => void;
}

// Noon of 15 May 2025 in Kolkata, on the device's clock.
const NOW = '2025-05-15T06:30:00.000Z';
const TODAY = '2025-05-15';

const SALE = uuid(10);
const ASHA = uuid(20);
const PAYROLL = uuid(21);

const shop: Request = ['shop', shopPayload()];
const product: Request = ['product', mobilePayload()];
const sale = (paid: number): Request => [
  'invoice',
  (state: Ledger) =>
    invoicePayload(SALE, [{ id: state.products[0]?.id ?? '', qty: 1, price: 1_450_000 }], {
      paid,
      dueDate: '2025-05-20',
    }),
];
const staff: Request = [
  'staff',
  {
    id: ASHA,
    name: 'Asha Singh',
    role: 'Sales',
    phone: '9876500001',
    emergency: '',
    address: 'Aliganj, Lucknow',
    joined: '2025-04-01',
    left: '',
    monthlySalary: 1_500_000,
  },
];
const payroll: Request = [
  'payroll',
  {
    id: PAYROLL,
    staffId: ASHA,
    month: '2025-05',
    date: TODAY,
    base: 1_500_000,
    bonus: 0,
    deduction: 0,
    recovery: 0,
    note: '',
  },
];
const closeApril: Request = ['closeMonth', { id: uuid(30), month: '2025-04', confirmed: true }];
/** The ledger of a backup file: another shop's, with nothing else in it. */
const backup = { ...emptyState(), shop: shopPayload({ name: 'Naya Mobile Point' }) };

const ROWS = {
  shop: {
    before: [],
    payload: shopPayload(),
    changes: ['shop'],
    expect: (after) => expect(after.shop).toEqual(shopPayload()),
  },
  product: {
    before: [shop],
    payload: mobilePayload(),
    changes: ['products', 'purchases'],
    expect: (after) => expect(after.products).toMatchObject([{ model: 'Galaxy A15', qty: 1 }]),
  },
  invoice: {
    before: [shop, product],
    payload: sale(1_450_000)[1],
    changes: ['products', 'invoices', 'sequences'],
    expect: (after, answer) => {
      expect(answer.invoiceId).toBe(SALE);
      expect(after.invoices).toMatchObject([
        { id: SALE, number: 'KD/2526/00001', date: TODAY, created: NOW },
      ]);
      expect(after.products[0]?.qty).toBe(0);
    },
  },
  payment: {
    before: [shop, product, sale(0)],
    payload: { id: uuid(11), invoiceId: SALE, amount: 100_000, method: 'UPI' },
    changes: ['invoices'],
    expect: (after) => expect(after.invoices[0]?.payments).toMatchObject([{ date: TODAY, amount: 100_000 }]),
  },
  expense: {
    before: [],
    payload: { id: uuid(12), date: TODAY, category: 'Rent', note: 'May', amount: 2_500_000 },
    changes: ['expenses'],
    expect: (after) => expect(after.expenses).toMatchObject([{ note: 'May', amount: 2_500_000 }]),
  },
  staff: {
    before: [],
    payload: staff[1],
    changes: ['staff'],
    expect: (after) => expect(after.staff).toMatchObject([{ id: ASHA, code: 'ZR0001' }]),
  },
  attendance: {
    before: [staff],
    payload: { staffId: ASHA, date: TODAY, status: 'Half day', note: '' },
    changes: ['attendance'],
    expect: (after) =>
      expect(after.attendance).toEqual([{ staffId: ASHA, date: TODAY, status: 'Half day', note: '' }]),
  },
  staffAdvance: {
    before: [staff],
    payload: {
      id: uuid(13),
      staffId: ASHA,
      date: TODAY,
      amount: 200_000,
      kind: 'given',
      method: 'Cash',
      note: '',
    },
    changes: ['advances'],
    expect: (after) => expect(after.advances).toMatchObject([{ amount: 200_000, kind: 'given' }]),
  },
  payroll: {
    before: [staff],
    payload: payroll[1],
    changes: ['payrolls'],
    expect: (after) =>
      expect(after.payrolls).toMatchObject([{ id: PAYROLL, staffName: 'Asha Singh', net: 1_500_000 }]),
  },
  salaryPayment: {
    before: [staff, payroll],
    payload: { id: uuid(14), payrollId: PAYROLL, date: TODAY, amount: 500_000, method: 'Bank', note: '' },
    changes: ['salaryPayments'],
    expect: (after) => expect(after.salaryPayments).toMatchObject([{ staffId: ASHA, amount: 500_000 }]),
  },
  closeMonth: {
    before: [shop],
    payload: closeApril[1],
    changes: ['monthCloses'],
    expect: (after) => expect(after.monthCloses).toMatchObject([{ month: '2025-04', closedAt: NOW }]),
  },
  reopenMonth: {
    before: [shop, closeApril],
    payload: { month: '2025-04', confirmed: true },
    changes: ['monthCloses'],
    expect: (after) => expect(after.monthCloses).toMatchObject([{ month: '2025-04', reopenedAt: NOW }]),
  },
  restore: {
    before: [shop, product, staff],
    payload: { state: backup },
    changes: ['shop', 'products', 'purchases', 'staff'],
    expect: (after) => expect(after).toEqual(backup),
  },
} satisfies Record<ActionName, Row>;

async function send(action: string, payload: Request[1]) {
  const state = await ledger();
  const answer = await offlineRequest('/api/shop', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, payload: typeof payload === 'function' ? payload(state) : payload }),
  });
  return { status: answer.status, body: (await answer.json()) as ShopAnswer };
}

async function ledger(): Promise<Ledger> {
  return ((await (await offlineRequest('/api/shop')).json()) as ShopAnswer).state;
}

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await closeOfflineStore();
  globalThis.indexedDB = new IDBFactory();
});

it('has a row for every action the ledger knows, and no other', () => {
  expect(Object.keys(ROWS).sort()).toEqual([...ACTION_NAMES].sort());
});

it.each(Object.entries(ROWS) as [ActionName, Row][])('applies %s', async (action, row) => {
  for (const [name, payload] of row.before) expect((await send(name, payload)).status).toBe(200);
  const before = await ledger();
  const answer = await send(action, row.payload);
  expect(answer.status).toBe(200);
  const after = answer.body.state;
  const changed = (Object.keys(after) as (keyof Ledger)[]).filter(
    (key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]),
  );
  expect(changed.sort()).toEqual([...row.changes].sort());
  row.expect(after, answer.body);
  expect(await ledger()).toEqual(after);
});
