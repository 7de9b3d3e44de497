import { describe, expect, it } from 'vitest';
import { applyAction } from './actions';
import { checkBackup, ledgerFaults } from './backup';
import { billCorrections, expenseVoidOf, netDue } from './billCorrections';
import type { ShopState } from './ledger';
import { emptyState } from './ledger';
import { PERIOD_CLOSED_MESSAGE } from './periods';
import { buildMonthReport } from './monthReport';
import { periodReport, salesCsvRows } from './reports';
import type { Invoice } from './records';
import {
  chargerPayload,
  deepFreeze,
  GSTIN_09,
  invoicePayload,
  mobilePayload,
  editFields,
  shopPayload,
  uuid,
} from '../testing/testkit';

const at = (day: string) => new Date(`${day}T06:30:00.000Z`);
const act = (state: ShopState, action: string, payload: unknown, day = '2025-05-15') =>
  applyAction(state, action, payload, at(day)).state;
const steps = (state: ShopState, day: string, ...list: [string, unknown][]) =>
  list.reduce((s, [action, payload]) => act(s, action, payload, day), state);

const BILL = uuid(50);
const EXPENSE = uuid(60);
const PAY = uuid(61);
const A = '356789012345671';
const B = '356789012345689';

/**
 * A GST shop on 15 May 2025 with two handsets and a lot of chargers, one bill of both handsets and
 * three chargers (₹10,000 paid, ₹6,000 later), an expense; every record id is fixed.
 */
function shopDay(): ShopState {
  let s = steps(
    emptyState(),
    '2025-05-15',
    ['shop', shopPayload({ gstin: GSTIN_09, scheme: 'regular' })],
    ['product', { ...mobilePayload({ imei: A }), unit: 'NOS' }],
    ['product', { ...mobilePayload({ imei: B, model: 'Galaxy M14' }), unit: 'NOS' }],
    ['product', { ...chargerPayload({ price: 33_333 }), unit: 'NOS' }],
  );
  const [a, b, c] = s.products;
  s = steps(
    s,
    '2025-05-15',
    [
      'invoice',
      invoicePayload(
        BILL,
        [
          { id: a!.id, qty: 1, price: 1_450_000 },
          { id: b!.id, qty: 1, price: 1_299_900 },
          { id: c!.id, qty: 3, price: 33_333 },
        ],
        { paid: 1_000_000, dueDate: '2025-05-30', taxHeads: true },
      ),
    ],
    ['payment', { id: PAY, invoiceId: BILL, amount: 600_000, method: 'UPI' }],
    ['expense', { id: EXPENSE, date: '2025-05-15', category: 'Rent', note: '', amount: 5_000_000 }],
  );
  return deepFreeze(s);
}

const base = shopDay();
const billOf = (s: ShopState) => s.invoices[0] as Invoice;
const [handsetA, handsetB, chargers] = base.products.map((p) => p.id) as [string, string, string];

const note = (
  lines: { id: string; qty?: number; amount?: number }[],
  over: Record<string, unknown> = {},
) => ({
  id: uuid(70),
  invoiceId: BILL,
  reason: 'Sales return',
  method: 'Cash',
  lines: lines.map((l) => ({ id: l.id, qty: l.qty ?? 0, amount: l.amount ?? 0 })),
  ...over,
});
const cancel = (over: Record<string, unknown> = {}) => ({
  id: uuid(71),
  invoiceId: BILL,
  reason: 'Galat customer',
  method: 'Cash',
  ...over,
});
const edit = (id: string, over: Record<string, unknown> = {}) => {
  return { ...editFields(base.products.find((p) => p.id === id)!), ...over };
};
const adjust = (qty: number, reason: string) => ({
  id: uuid(72),
  productId: chargers,
  qty,
  reason,
  note: '',
});
const payVoid = { id: uuid(73), invoiceId: BILL, paymentId: PAY, reason: 'Do baar entry' };
const expVoid = { id: uuid(74), expenseId: EXPENSE, reason: '50,000 galat type hua' };

const qtyOf = (s: ShopState, id: string) => s.products.find((p) => p.id === id)?.qty;

describe('corrections accepted', () => {
  it.each<[string, string, unknown, (s: ShopState) => void]>([
    [
      'a sold handset gets a new model name and price, its IMEI kept',
      'productEdit',
      edit(handsetA, { model: 'Galaxy A15 5G', price: 1_499_900 }),
      (s) => expect(s.products[0]).toMatchObject({ model: 'Galaxy A15 5G', qty: 0, imei: A, id: handsetA }),
    ],
    [
      'a sold lot gets a longer HSN and a low-stock mark',
      'productEdit',
      edit(chargers, { hsn: '85044030', low: 10 }),
      (s) => expect(s.products[2]).toMatchObject({ hsn: '85044030', low: 10, qty: 47 }),
    ],
    [
      'chargers found on counting',
      'stockAdjust',
      adjust(2, 'found'),
      (s) => expect(qtyOf(s, chargers)).toBe(49),
    ],
    ['a damaged charger', 'stockAdjust', adjust(-1, 'damaged'), (s) => expect(qtyOf(s, chargers)).toBe(46)],
    [
      'the bill cancelled: stock back, paid refunded, nothing due',
      'cancelInvoice',
      cancel(),
      (s) => {
        expect([qtyOf(s, handsetA), qtyOf(s, handsetB), qtyOf(s, chargers)]).toEqual([1, 1, 50]);
        expect(s.cancels).toMatchObject([
          { invoiceNumber: 'KD/2526/00001', refund: 1_600_000, method: 'Cash' },
        ]);
        expect(netDue(s, billOf(s))).toBe(0);
      },
    ],
    [
      'one handset returned: back in stock, its credit taken off the due',
      'creditNote',
      note([{ id: handsetA, qty: 1 }]),
      (s) => {
        const cn = s.creditNotes[0]!;
        const line = billOf(s).lines[0]!;
        expect(cn).toMatchObject({
          number: 'CN/2526/00001',
          invoiceNumber: 'KD/2526/00001',
          reason: 'Sales return',
        });
        expect(cn.lines[0]).toMatchObject({
          qty: 1,
          taxable: line.taxable,
          cgst: line.cgst,
          sgst: line.sgst,
        });
        expect(cn).toMatchObject({ adjusted: cn.total, refund: 0, total: line.total });
        expect(netDue(s, billOf(s))).toBe(netDue(base, billOf(base)) - line.total);
        expect(qtyOf(s, handsetA)).toBe(1);
        expect(s.sequences).toMatchObject({ '2526': 1, CN2526: 1 });
      },
    ],
    [
      'both handsets returned: the due cleared first, the rest refunded in cash',
      'creditNote',
      note([
        { id: handsetA, qty: 1 },
        { id: handsetB, qty: 1 },
      ]),
      (s) => {
        const cn = s.creditNotes[0]!;
        expect(cn.adjusted).toBe(netDue(base, billOf(base)));
        expect(cn.refund).toBe(cn.total - cn.adjusted);
        expect(cn.refund).toBeGreaterThan(0);
        expect(netDue(s, billOf(s))).toBe(0);
      },
    ],
    [
      'a discount after sale on one handset',
      'creditNote',
      note([{ id: handsetB, amount: 100_000 }], { reason: 'Discount after sale' }),
      (s) => {
        expect(s.creditNotes[0]?.lines[0]).toMatchObject({
          qty: 0,
          taxable: 100_000,
          cgst: 9_000,
          sgst: 9_000,
        });
        expect(qtyOf(s, handsetB)).toBe(0);
      },
    ],
    [
      'a payment recorded twice is voided: its amount is due again',
      'paymentVoid',
      payVoid,
      (s) => {
        expect(netDue(s, billOf(s))).toBe(netDue(base, billOf(base)) + 600_000);
        expect(billCorrections(s, BILL).voided.has(PAY)).toBe(true);
      },
    ],
    [
      'an expense typed ten times too large is voided',
      'expenseVoid',
      expVoid,
      (s) => expect(expenseVoidOf(s, EXPENSE)?.amount).toBe(5_000_000),
    ],
  ])('%s', (_, action, payload, check) => {
    const after = act(base, action, payload);
    check(after);
    expect([...ledgerFaults(after)]).toEqual([]);
    expect(billOf(after)).toBe(billOf(base));
    expect(act(after, action, payload)).toEqual(after);
  });

  it('credits the three chargers one at a time to exactly the line, in paise', () => {
    const line = billOf(base).lines[2]!;
    let s = base;
    for (const n of [1, 2, 3])
      s = act(s, 'creditNote', note([{ id: chargers, qty: 1 }], { id: uuid(80 + n) }));
    const sum = (f: 'taxable' | 'cgst' | 'sgst' | 'tax') =>
      s.creditNotes.reduce((a, cn) => a + (cn.lines[0]?.[f] ?? 0), 0);
    expect([sum('taxable'), sum('cgst'), sum('sgst'), sum('tax')]).toEqual([
      line.taxable,
      line.cgst,
      line.sgst,
      line.tax,
    ]);
    expect(s.creditNotes.map((cn) => cn.number)).toEqual(['CN/2526/00001', 'CN/2526/00002', 'CN/2526/00003']);
    expect(qtyOf(s, chargers)).toBe(50);
    expect([...ledgerFaults(s)]).toEqual([]);
  });

  it('lets a returned handset be sold again on a new bill', () => {
    const returned = act(base, 'creditNote', note([{ id: handsetA, qty: 1 }]));
    const again = act(
      returned,
      'invoice',
      invoicePayload(uuid(51), [{ id: handsetA, qty: 1, price: 1_400_000 }], {
        dueDate: '2025-05-30',
        taxHeads: true,
      }),
    );
    expect(again.invoices[1]).toMatchObject({ number: 'KD/2526/00002', lines: [{ imei: A }] });
    expect([...ledgerFaults(again)]).toEqual([]);
  });

  it('takes a note on 30 November after the bill\u2019s financial year, numbered in the note\u2019s year', () => {
    const s = act(base, 'creditNote', note([{ id: handsetB, qty: 1 }]), '2026-11-30');
    expect(s.creditNotes[0]?.number).toBe('CN/2627/00001');
  });
});

describe('corrections refused', () => {
  const closedJune = steps(base, '2025-07-02', [
    'closeMonth',
    { id: uuid(90), month: '2025-06', confirmed: true },
  ]);
  const cancelled = act(base, 'cancelInvoice', cancel());
  const returned = act(base, 'creditNote', note([{ id: handsetA, qty: 1 }]));
  const closedMay = steps(base, '2025-06-02', [
    'closeMonth',
    { id: uuid(91), month: '2025-05', confirmed: true },
  ]);

  it.each<[string, ShopState, string, unknown, string, string]>([
    [
      'a note on a day of a closed month',
      closedJune,
      'creditNote',
      note([{ id: handsetA, qty: 1 }]),
      '2025-06-20',
      PERIOD_CLOSED_MESSAGE,
    ],
    [
      'a cancel on a day of a closed month',
      closedJune,
      'cancelInvoice',
      cancel(),
      '2025-06-20',
      PERIOD_CLOSED_MESSAGE,
    ],
    [
      'an edit on a day of a closed month',
      closedJune,
      'productEdit',
      edit(chargers, { low: 2 }),
      '2025-06-20',
      PERIOD_CLOSED_MESSAGE,
    ],
    [
      'an adjustment on a day of a closed month',
      closedJune,
      'stockAdjust',
      adjust(1, 'found'),
      '2025-06-20',
      PERIOD_CLOSED_MESSAGE,
    ],
    [
      'a void of a payment in a closed month',
      closedMay,
      'paymentVoid',
      payVoid,
      '2025-06-03',
      PERIOD_CLOSED_MESSAGE,
    ],
    [
      'a void of an expense in a closed month',
      closedMay,
      'expenseVoid',
      expVoid,
      '2025-06-03',
      PERIOD_CLOSED_MESSAGE,
    ],
    [
      'a sold handset\u2019s IMEI edited',
      base,
      'productEdit',
      edit(handsetA, { imei: '356789012345697' }),
      '2025-05-15',
      'Bika hua product: IMEI, serial aur type badal nahi sakte',
    ],
    [
      'a sold handset\u2019s cost edited',
      base,
      'productEdit',
      edit(handsetA, { cost: 1 }),
      '2025-05-15',
      'Bika hua product: cost aur purchase date badal nahi sakte',
    ],
    [
      'a second return of the same handset',
      returned,
      'creditNote',
      note([{ id: handsetA, qty: 1 }], { id: uuid(75) }),
      '2025-05-15',
      'Itni quantity is bill mein wapas lene ke liye baki nahi hai',
    ],
    [
      'four chargers back from a bill of three',
      base,
      'creditNote',
      note([{ id: chargers, qty: 4 }]),
      '2025-05-15',
      'Itni quantity is bill mein wapas lene ke liye baki nahi hai',
    ],
    [
      'a discount above the line\u2019s value',
      base,
      'creditNote',
      note([{ id: chargers, amount: 100_000 }], { reason: 'Excess charged' }),
      '2025-05-15',
      'Credit is bill mein baki amount se zyada hai',
    ],
    [
      'a note after the time limit',
      base,
      'creditNote',
      note([{ id: handsetA, qty: 1 }]),
      '2026-12-01',
      'Is bill ka credit note 2026 ke 30 November tak hi ban sakta tha',
    ],
    [
      'a note for an item not on the bill',
      steps(base, '2025-05-15', ['product', mobilePayload({ imei: '356789012345697' })]),
      'creditNote',
      note([{ id: uuid(99), qty: 1 }]),
      '2025-05-15',
      'Bill mein yeh item nahi hai ya do baar diya hai',
    ],
    [
      'a note on a cancelled bill',
      cancelled,
      'creditNote',
      note([{ id: handsetA, qty: 1 }]),
      '2025-05-15',
      'Cancel hue bill ka credit note nahi banta',
    ],
    [
      'a second cancel',
      cancelled,
      'cancelInvoice',
      cancel({ id: uuid(76) }),
      '2025-05-15',
      'Yeh bill pehle se cancel hai',
    ],
    [
      'a cancel in a later month',
      base,
      'cancelInvoice',
      cancel(),
      '2025-06-01',
      'Bill sirf usi month mein cancel ho sakta hai jisme bana tha',
    ],
    [
      'a cancel of a bill with a credit note',
      returned,
      'cancelInvoice',
      cancel(),
      '2025-05-15',
      'Is bill ka credit note bana hai; cancel nahi ho sakta',
    ],
    [
      'a payment on a cancelled bill',
      cancelled,
      'payment',
      { id: uuid(77), invoiceId: BILL, amount: 100, method: 'Cash' },
      '2025-05-15',
      'Yeh bill cancel ho chuka hai',
    ],
    [
      'a payment void twice',
      act(base, 'paymentVoid', payVoid),
      'paymentVoid',
      { ...payVoid, id: uuid(78) },
      '2025-05-15',
      'Yeh entry pehle se void hai',
    ],
    [
      'an expense void twice',
      act(base, 'expenseVoid', expVoid),
      'expenseVoid',
      { ...expVoid, id: uuid(79) },
      '2025-05-15',
      'Yeh entry pehle se void hai',
    ],
    [
      'a handset\u2019s stock adjusted',
      base,
      'stockAdjust',
      { ...adjust(1, 'found'), productId: handsetA },
      '2025-05-15',
      'Mobile ka stock bill, return ya cancel se hi badalta hai',
    ],
    [
      'more chargers lost than are left',
      base,
      'stockAdjust',
      adjust(-48, 'lost'),
      '2025-05-15',
      'Stock 0 se kam nahi ho sakta',
    ],
    [
      'a loss given as found',
      base,
      'stockAdjust',
      adjust(-1, 'found'),
      '2025-05-15',
      'Ginti mein mila stock badhata hai; kharab ya kho gaya stock ghatata hai',
    ],
  ])('%s', (_, state, action, payload, day, message) => {
    expect(() => applyAction(state, action, payload, at(day))).toThrow(message);
    expect([...ledgerFaults(state)]).toEqual([]);
  });

  it('refuses an edit to the IMEI another handset carries', () => {
    const more = steps(base, '2025-05-15', ['product', mobilePayload({ imei: '356789012345697' })]);
    const unsold = more.products[3]!;
    const fields = editFields(unsold);
    expect(() => act(more, 'productEdit', { ...fields, imei2: B })).toThrow(
      'Yeh IMEI / serial number pehle se stock mein hai',
    );
    const edited = act(more, 'productEdit', { ...fields, imei: '356789012345705', cost: 1_100_000 });
    expect(edited.products[3]).toMatchObject({ imei: '356789012345705', cost: 1_100_000, qty: 1 });
    expect(edited.purchases[3]).toMatchObject({ productId: unsold.id, cost: 1_100_000, total: 1_100_000 });
    expect([...ledgerFaults(edited)]).toEqual([]);
  });
});

describe('the backup check of corrections', () => {
  const corrected = steps(
    base,
    '2025-05-15',
    ['creditNote', note([{ id: chargers, qty: 1 }])],
    ['paymentVoid', payVoid],
    ['expenseVoid', expVoid],
    ['stockAdjust', adjust(-1, 'lost')],
  );
  const withNote = (over: Record<string, unknown>) => ({
    ...corrected,
    creditNotes: [{ ...corrected.creditNotes[0]!, ...over }],
  });

  it('reads a ledger with every kind of correction back as it was', () => {
    expect(checkBackup(JSON.parse(JSON.stringify(corrected)))).toEqual(corrected);
  });

  it.each<[string, ShopState, string]>([
    [
      'a note crediting more than its line',
      withNote({ lines: [{ ...corrected.creditNotes[0]!.lines[0]!, qty: 4 }] }),
      'credit note CN/2526/00001 se bill KD/2526/00001 ke item "Boat Fast 20W" par bill se zyada credit hai',
    ],
    [
      'a note numbered out of its series',
      withNote({ number: 'CN/2526/00002' }),
      'credit note CN/2526/00001 nahi hai: credit note numbers beech mein toot rahe hain',
    ],
    [
      'a note counter ahead of the notes',
      { ...corrected, sequences: { ...corrected.sequences, CN2526: 2 } },
      'saal 2526 ka credit note counter 2 hai, par notes 1 hain',
    ],
    ['a bill cancelled twice', steps(base, '2025-05-15', ['cancelInvoice', cancel()]), ''],
    [
      'stock that a return did not bring back',
      { ...corrected, creditNotes: [], sequences: { ...corrected.sequences, CN2526: 0 } },
      'stock ki entry 3 (Boat Fast 20W) ka stock kharid aur bikri se match nahi karta',
    ],
    [
      'an expense voided twice',
      { ...corrected, voids: [...corrected.voids, { ...corrected.voids[1]!, id: uuid(95) }] },
      `void ${uuid(95)}: entry do baar void hai`,
    ],
  ])('names %s', (_, state, fault) => {
    const twice =
      fault === ''
        ? { ...state, cancels: [...state.cancels, { ...state.cancels[0]!, id: uuid(94) }] }
        : state;
    const found = [...ledgerFaults(twice)];
    expect(found).toContain(fault === '' ? 'bill KD/2526/00001 do baar cancel hai' : fault);
  });
});

describe('figures net of corrections', () => {
  const bill = billOf(base);
  const lineA = bill.lines[0]!;
  const bought = base.purchases.reduce((sum, p) => sum + p.total, 0);

  it.each<[string, ShopState, Record<string, number>]>([
    [
      'a cancelled bill leaves sales, dues and collections; its stock is back',
      act(base, 'cancelInvoice', cancel()),
      { invoices: 0, sales: 0, tax: 0, cogs: 0, collections: 0, customerDue: 0, closingStock: bought },
    ],
    [
      'a returned handset comes off sales, cost, the due and the stock sold',
      act(base, 'creditNote', note([{ id: handsetA, qty: 1 }])),
      {
        invoices: 1,
        sales: bill.taxable - lineA.taxable,
        tax: bill.tax - lineA.tax,
        cogs: bill.cost - 1_200_000,
        collections: 1_600_000,
        customerDue: bill.total - 1_600_000 - lineA.total,
        closingStock: bought - bill.cost + 1_200_000,
      },
    ],
    [
      'voided payment and expense count nowhere',
      steps(base, '2025-05-15', ['paymentVoid', payVoid], ['expenseVoid', expVoid]),
      { collections: 1_000_000, customerDue: bill.total - 1_000_000, operatingExpenses: 0 },
    ],
  ])('%s', (_, state, figures) => {
    expect(buildMonthReport(state, '2025-05')).toMatchObject(figures);
    const period = periodReport(state, 'month', '2025-05-15');
    expect(period.netSales).toBe(figures.sales ?? bill.taxable);
    expect(period.expenses).toBe(figures.operatingExpenses ?? 5_000_000);
    const csv = salesCsvRows(period.bills, period.notes, state);
    const net = csv.slice(1).reduce((sum, row) => sum + Number(row[4]), 0);
    expect(Math.round(net * 100)).toBe(figures.sales ?? bill.taxable);
  });
});
