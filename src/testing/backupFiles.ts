// The ledger of a GST shop after two months, built with the app's own actions, each on the day it
// happens, for the backup tests: bills paid in full, part-paid and settled later, one still owing
// in the next financial year; an expense; a staff member's attendance, an advance given and partly
// returned, a salary with a recovery and its payment; February closed, reopened and closed again.
import { applyAction } from '../ledger/actions';
import { emptyState, type ShopState } from '../ledger/ledger';
import { priceBill } from '../ledger/sales';
import { chargerPayload, GSTIN_09, invoicePayload, mobilePayload, shopPayload, uuid } from './testkit';

export const ASHA = uuid(900);

type Step = [string, unknown] | ((state: ShopState) => [string, unknown]);

/** Noon in India on the day. */
const noon = (day: string) => new Date(`${day}T12:00:00+05:30`);

/** A bill for some units of products named by model; paid in full unless `paid` says otherwise. */
const bill =
  (n: number, sold: Record<string, number>, over: { paid?: number; dueDate?: string } = {}) =>
  (state: ShopState): [string, unknown] => {
    const items = Object.entries(sold).map(([model, qty]) => {
      const product = state.products.find((p) => p.model === model);
      if (product === undefined) throw new Error(`no product ${model}`);
      return { id: product.id, qty, price: product.price };
    });
    const paid = over.paid ?? priceBill(state.products, items, 0, true).total;
    return ['invoice', invoicePayload(uuid(n), items, { paid, dueDate: over.dueDate ?? '2025-02-10' })];
  };

const DAYS: [string, Step[]][] = [
  [
    '2025-02-01',
    [
      ['shop', shopPayload({ gstin: GSTIN_09 })],
      ['product', mobilePayload({ purchased: '2025-02-01' })],
      ['product', mobilePayload({ model: 'Redmi 13C', imei: '356789012345672', purchased: '2025-02-01' })],
      ['product', chargerPayload({ purchased: '2025-02-01' })],
      [
        'staff',
        {
          id: ASHA,
          name: 'Asha Singh',
          role: 'Sales',
          phone: '9876500001',
          emergency: '',
          address: 'Aliganj, Lucknow',
          joined: '2025-01-10',
          left: '',
          monthlySalary: 1_500_000,
        },
      ],
    ],
  ],
  [
    '2025-02-10',
    [
      bill(201, { 'Galaxy A15': 1, 'Fast 20W': 2 }),
      bill(202, { 'Redmi 13C': 1 }, { paid: 500_000, dueDate: '2025-02-28' }),
      [
        'expense',
        { id: uuid(301), date: '2025-02-05', category: 'Rent', note: 'February', amount: 2_500_000 },
      ],
      ['attendance', { staffId: ASHA, date: '2025-02-10', status: 'Present', note: '' }],
      [
        'staffAdvance',
        {
          id: uuid(401),
          staffId: ASHA,
          date: '2025-02-10',
          amount: 100_000,
          kind: 'given',
          method: 'Cash',
          note: '',
        },
      ],
    ],
  ],
  [
    '2025-02-20',
    [
      ['payment', { id: uuid(203), invoiceId: uuid(202), amount: 300_000, method: 'UPI' }],
      [
        'staffAdvance',
        {
          id: uuid(402),
          staffId: ASHA,
          date: '2025-02-20',
          amount: 20_000,
          kind: 'returned',
          method: 'Cash',
          note: '',
        },
      ],
    ],
  ],
  [
    '2025-02-28',
    [
      [
        'payroll',
        {
          id: uuid(501),
          staffId: ASHA,
          month: '2025-02',
          date: '2025-02-28',
          base: 1_500_000,
          bonus: 0,
          deduction: 0,
          recovery: 50_000,
          note: '',
        },
      ],
    ],
  ],
  [
    '2025-03-02',
    [
      [
        'salaryPayment',
        {
          id: uuid(502),
          payrollId: uuid(501),
          date: '2025-03-02',
          amount: 1_450_000,
          method: 'Bank',
          note: '',
        },
      ],
      ['closeMonth', { id: uuid(601), month: '2025-02', confirmed: true }],
    ],
  ],
  [
    '2025-03-05',
    [
      ['reopenMonth', { month: '2025-02', confirmed: true }],
      ['closeMonth', { id: uuid(602), month: '2025-02', confirmed: true }],
    ],
  ],
  ['2025-04-02', [bill(204, { 'Fast 20W': 1 }, { paid: 0, dueDate: '2025-04-30' })]],
];

/** The shop's ledger on 2 April 2025; every step accepted. */
export function shopLedger(): ShopState {
  let state = emptyState();
  for (const [day, steps] of DAYS) {
    for (const step of steps) {
      const [action, payload] = typeof step === 'function' ? step(state) : step;
      state = applyAction(state, action, payload, noon(day)).state;
    }
  }
  return state;
}
