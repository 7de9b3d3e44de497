// The ledger of a GST shop at the end of Monday 3 March 2025, built with the app's own actions,
// each on the business day it belongs to. Eight bills since December (part-paid, unpaid, one sold
// below cost), a few expenses and a staff member's prepared salaries.
import { emptyState, type ShopState } from '../src/ledger/ledger';
import {
  chargerPayload,
  customer,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../src/testing/testkit';

export const SHOP_GSTIN = '09ABCDE1234F1Z5';

/** Runs `build` with the clock at noon of the given day in India. */
export function onDay<T>(day: string, build: () => T): T {
  // Keeps the real constructor, because the global name is about to be replaced and has to be put
  // back afterwards.
  const RealDate = Date;
  // Noon at +05:30 is 06:30 UTC, so the calendar day is the same in India and in UTC.
  const fixed = new RealDate(`${day}T12:00:00+05:30`).getTime();
  class FixedDate extends RealDate {
    /**
     * Without arguments the new date is the fixed moment. With arguments they go on to the real
     * constructor, so dates built from a string still come out as written.
     */
    constructor(...args: unknown[]) {
      if (args.length === 0) super(fixed);
      else super(...(args as [string]));
    }
    static override now() {
      return fixed;
    }
  }
  globalThis.Date = FixedDate as DateConstructor;
  try {
    return build();
  } finally {
    // Also runs when build throws, so a failing step cannot leave the fixed clock behind. build
    // must be synchronous: work left in a promise would carry on under the real clock.
    globalThis.Date = RealDate;
  }
}

type Step = [string, unknown];

/**
 * cost and price are in paise, the price before GST: 1_500_000 is ₹15,000.00.
 */
const handset = (model: string, imei: string, cost: number, price: number) =>
  mobilePayload({ brand: 'Phone', model, variant: '', imei, cost, price, purchased: '2024-12-01' });

/**
 * Prepares a sale without applying it. The product is looked up in the given state, which must
 * already hold it, and the bill takes its id and price from there. n makes the bill's id, while
 * the bill numbers follow the order of the sales.
 */
export function sell(state: ShopState, n: number, model: string, over: Record<string, unknown> = {}): Step {
  const product = state.products.find((p) => p.model === model);
  if (!product) throw new Error(`no product ${model}`);
  // qty belongs to the bill line, so it is taken out before the rest is spread over the bill's own
  // fields.
  const { qty = 1, ...rest } = over;
  // A bill is paid in full unless told otherwise: price plus 18% GST, rounded to whole paise, so
  // 500_000 gives 590_000. rest is spread later, so a caller's paid wins, even when it is 0.
  return [
    'invoice',
    invoicePayload(uuid(n), [{ id: product.id, qty: qty as number, price: product.price }], {
      paid: Math.round(product.price * (qty as number) * 1.18),
      ...rest,
    }),
  ];
}

/**
 * Used by both the staff record and the payroll entries, which must agree on it.
 */
export const staffId = uuid(900);

const payroll = (n: number, month: string, date: string): Step => [
  'payroll',
  { id: uuid(n), staffId, month, date, base: 1_500_000, bonus: 0, deduction: 0, recovery: 0, note: '' },
];

const expense = (n: number, date: string, category: string, amount: number, note: string): Step => [
  'expense',
  { id: uuid(n), date, category, amount, note },
];

/** The ledger as it stands on the evening of 3 March 2025. */
export function dayLedger(): ShopState {
  let s = onDay('2024-12-01', () =>
    run(
      emptyState(),
      ['shop', shopPayload({ gstin: SHOP_GSTIN })],
      ['product', handset('Galaxy A15', '356789012345671', 1_200_000, 1_500_000)],
      ['product', handset('Redmi 13C', '356789012345672', 560_050, 500_000)],
      ['product', handset('Vivo Y18', '356789012345673', 700_000, 800_000)],
      ['product', handset('Nokia G42', '356789012345674', 900_000, 1_100_000)],
      [
        'product',
        chargerPayload({
          kind: 'Accessory',
          model: 'Airdopes',
          qty: 10,
          low: 2,
          cost: 150_000,
          price: 200_000,
          purchased: '2024-12-01',
        }),
      ],
      [
        'product',
        chargerPayload({
          kind: 'Screen Guard',
          model: 'Guard',
          qty: 50,
          cost: 1_000,
          price: 2_000,
          purchased: '2024-12-01',
        }),
      ],
      ['product', chargerPayload({ purchased: '2024-12-01' })],
      [
        'staff',
        {
          id: staffId,
          name: 'Asha Singh',
          role: 'Sales',
          phone: '9876500001',
          emergency: '',
          address: 'Aliganj, Lucknow',
          joined: '2024-12-01',
          left: '',
          monthlySalary: 1_500_000,
        },
      ],
    ),
  );
  // Each step is a function of the state, so it sees what the steps before it did, on the same day
  // too. The result replaces s, which makes the order of the calls below the order of the ledger.
  const on = (day: string, ...steps: ((st: ShopState) => Step)[]) => {
    s = onDay(day, () => steps.reduce((st, step) => run(st, step(st)), s));
  };
  on('2024-12-20', (st) => sell(st, 1, 'Fast 20W'));
  on('2025-01-15', (st) => sell(st, 2, 'Fast 20W'));
  on('2025-01-31', () => payroll(31, '2025-01', '2025-01-31'));
  on('2025-02-24', (st) => sell(st, 3, 'Fast 20W'));
  on('2025-02-25', (st) =>
    sell(st, 4, 'Vivo Y18', {
      paid: 0,
      dueDate: '2025-03-02',
      customer: customer({ name: 'Sunita Devi', phone: '9876501234' }),
    }),
  );
  on('2025-02-26', () => expense(41, '2025-02-26', 'Rent', 1_000_000, 'Feb rent'));
  on('2025-02-28', (st) =>
    sell(st, 5, 'Airdopes', {
      paid: 36_000,
      method: 'UPI',
      dueDate: '2025-03-10',
      customer: customer({ name: 'Zoya Khan', phone: '9000000001' }),
    }),
  );
  on('2025-02-28', () => payroll(32, '2025-02', '2025-02-28'));
  on('2025-03-01', (st) =>
    sell(st, 6, 'Guard', { customer: customer({ name: 'Walk-in customer', phone: '' }) }),
  );
  // March's salary is prepared on the 1st, so it already counts among the March expenses.
  on('2025-03-01', () => payroll(33, '2025-03', '2025-03-01'));
  on('2025-03-02', () => expense(42, '2025-03-02', 'Electricity', 120_000, 'Feb bill'));
  on(
    '2025-03-03',
    (st) => sell(st, 7, 'Galaxy A15', { paid: 770_000, method: 'UPI', dueDate: '2025-03-03' }),
    (st) =>
      sell(st, 8, 'Redmi 13C', {
        customer: customer({
          name: 'Neha Gupta',
          phone: '',
          address: 'Aliganj, Lucknow',
          gstin: '09AAACN1234A1Z5',
        }),
      }),
    // The shop is renamed after the bills: they keep the name they were made under.
    () => ['shop', shopPayload({ gstin: SHOP_GSTIN, name: 'Mobile Point Plus' })],
  );
  return s;
}
