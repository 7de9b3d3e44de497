// A regular GST shop's first quarter of 2025-26 with every case the return tells apart, built through
// the actions as the screens send them: the fixture of the return's unit test and browser test.
import { applyAction } from '../ledger/actions';
import type { ShopState } from '../ledger/ledger';
import { emptyState } from '../ledger/ledger';
import {
  chargerPayload,
  customer,
  deepFreeze,
  invoicePayload,
  mobilePayload,
  shopPayload,
  uuid,
} from './testkit';

export const SHOP_GSTIN = '09AAACR5055K1Z5';
export const UP_BUYER = '09AAGCS1234M1Z5';
export const MH_BUYER = '27AAPFU0939F1ZV';

const at = (day: string) => new Date(`${day}T06:30:00.000Z`);
export const steps = (state: ShopState, day: string, ...list: [string, unknown][]) =>
  list.reduce((s, [action, payload]) => applyAction(s, action, payload, at(day)).state, state);

export const product = (id: number, over: Record<string, unknown>) =>
  (over.kind === 'Mobile' || over.kind === undefined ? mobilePayload : chargerPayload)({
    imei: `35678901234${String(5600 + id)}`,
    purchased: '2025-04-01',
    unit: 'NOS',
    ...over,
  });

/** A bill of `items` (product index, quantity, price) to `buyer` on `day`, tax heads stored. */
export const sale =
  (n: number, items: [number, number, number][], buyer: Record<string, unknown>) => (s: ShopState) =>
    invoicePayload(
      uuid(100 + n),
      items.map(([i, qty, price]) => ({ id: s.products[i]!.id, qty, price })),
      {
        customer: customer({ address: 'Station Road', ...buyer }),
        dueDate: '2025-12-31',
        taxHeads: true,
      },
    );

const note =
  (n: number, bill: number, reason: string, lines: [number, number, number][]) => (s: ShopState) => ({
    id: uuid(200 + n),
    invoiceId: uuid(100 + bill),
    reason,
    method: 'Cash',
    lines: lines.map(([i, qty, amount]) => ({ id: s.products[i]!.id, qty, amount })),
  });

type Step = [string, string, (s: ShopState) => unknown];

/**
 * A regular shop in Uttar Pradesh through the first quarter of 2025-26: B2B within the state (18% and
 * 28%) and to Maharashtra; a b2cl bill to Maharashtra; a bill to Delhi of exactly ₹1,00,000; small
 * bills at 5% and 0%; a return from the registered buyer, a discount on the b2cl bill and on a
 * small bill; a cancelled bill.
 */
export function quarter(): ShopState {
  let s = steps(
    emptyState(),
    '2025-04-01',
    ['shop', shopPayload({ gstin: SHOP_GSTIN, scheme: 'regular' })],
    ['product', product(0, { model: 'M1' })], // 0: handset 18%
    ['product', product(1, { kind: 'Charger', rate: 28, qty: 10 })], // 1: charger 28%
    ['product', product(2, { model: 'M2' })], // 2
    ['product', product(3, { model: 'M3' })], // 3
    ['product', product(4, { kind: 'Smart Watch', model: 'W4', rate: 28, imei: '', hsn: '8517' })], // 4
    ['product', product(5, { kind: 'Charger', model: 'C5', rate: 5, qty: 10 })], // 5: 8504 at 5%
    ['product', product(6, { kind: 'Data Cable', model: 'Z0', rate: 0, qty: 10, hsn: '8517' })], // 6: nil-rated
    ['product', product(7, { model: 'M6' })], // 7
  );
  const plan: Step[] = [
    [
      '2025-04-05',
      'invoice',
      sale(
        1,
        [
          [0, 1, 1_000_000],
          [1, 2, 100_000],
        ],
        { gstin: UP_BUYER, name: 'Gupta Traders' },
      ),
    ],
    [
      '2025-04-10',
      'invoice',
      sale(2, [[2, 1, 2_000_000]], { gstin: MH_BUYER, state: '27', name: 'Pune Mobiles' }),
    ],
    ['2025-05-02', 'invoice', sale(3, [[3, 1, 9_000_000]], { state: '27', name: 'Rahul Deshmukh' })],
    ['2025-05-03', 'invoice', sale(4, [[4, 1, 7_812_500]], { state: '07', name: 'Neha Kapoor' })],
    [
      '2025-05-10',
      'invoice',
      sale(
        5,
        [
          [5, 2, 50_000],
          [6, 1, 30_000],
        ],
        { name: 'राम कुमार' },
      ),
    ],
    ['2025-06-01', 'invoice', sale(6, [[7, 1, 1_500_000]], {})],
    ['2025-06-05', 'invoice', sale(7, [[5, 1, 50_000]], {})],
    [
      '2025-06-05',
      'cancelInvoice',
      () => ({ id: uuid(300), invoiceId: uuid(107), reason: 'Galat entry', method: 'Cash' }),
    ],
    ['2025-06-10', 'creditNote', note(1, 1, 'Sales return', [[1, 1, 0]])],
    ['2025-06-12', 'creditNote', note(2, 3, 'Discount after sale', [[3, 0, 900_000]])],
    ['2025-06-15', 'creditNote', note(3, 6, 'Discount after sale', [[7, 0, 500_000]])],
  ];
  for (const [day, action, payload] of plan) s = steps(s, day, [action, payload(s)]);
  return deepFreeze(s);
}
