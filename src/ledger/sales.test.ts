/*
 * Exercises bill pricing directly, and the product, invoice, payment and expense actions through
 * `applyAction`, as a caller would reach them. Shops are built up by `stocked` and
 * `shopWithStock`, then `run` feeds one or more actions in order and hands back the resulting
 * state, while refusals are checked on `applyAction` itself. Several starting states are
 * deep-frozen, so an action that wrote into its input would throw instead of passing unnoticed.
 * Amounts are whole paise, and the expected dates, bill numbers and due-date limits all depend on
 * the fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopState } from './ledger';
import { applyAction } from './actions';
import { financialYearKey, invoiceDue, priceBill } from './sales';
import type { Product } from './records';
import { GENERIC_MESSAGE } from './rules';
import { PERIOD_CLOSED_MESSAGE } from './periods';
import {
  chargerPayload,
  customer,
  deepFreeze,
  GSTIN_09,
  invoicePayload,
  mobilePayload,
  run,
  stocked,
  uuid,
} from '../testing/testkit';

// The clock stands at 11:30 on 15 March 2025 in India, near the end of financial year 2425.
// Expectations such as the date 2025-03-15 and the number KD/2425/00001 follow from it, and
// individual tests move it when they need another day.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-15T06:00:00.000Z'));
});
// Real timers come back after each test, so a time set inside one test can't leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * Turns an action payload into a stored product by adding the id that the action would otherwise
 * assign. The quantity of 5 leaves room to test both a sale within stock and one above it.
 */
const product = (over: Partial<Product> = {}): Product => ({
  ...(mobilePayload() as unknown as Product),
  id: uuid(1),
  qty: 5,
  ...over,
});

describe('priceBill', () => {
  // 12.5% of 999 is 124.875, which rounds to 125 and leaves 874 taxable. 18% of that is 157.32,
  // rounded to 157, so the total is 1031. The cost comes from the stocked product and isn't
  // touched by the discount.
  it('rounds discount and tax per line and sums the rounded figures', () => {
    const p = product({ price: 999, rate: 18 });
    const gst = priceBill([p], [{ id: p.id, qty: 1, price: 999 }], 12.5, true);
    expect(gst).toMatchObject({
      subtotal: 999,
      discount: 125,
      taxable: 874,
      tax: 157,
      total: 1031,
      cost: 1_200_000,
    });
    // Without GST the product's own rate of 18 is replaced by 0 on the line as well, so the stored
    // line agrees with the tax charged.
    const plain = priceBill([p], [{ id: p.id, qty: 1, price: 999 }], 12.5, false);
    expect(plain).toMatchObject({ tax: 0, total: 874 });
    expect(plain.lines[0]?.rate).toBe(0);
    // 18% of 25 is exactly 4.5, which pins down that a half rounds up to 5.
    expect(priceBill([p], [{ id: p.id, qty: 1, price: 25 }], 0, true).tax).toBe(5);
  });

  // Tells per-line rounding from rounding the whole bill: two lines of 4.5 become 5 + 5 = 10,
  // whereas 18% of the combined 50 would be 9.
  it('sums lines that were each rounded', () => {
    const a = product({ id: uuid(1), rate: 18 });
    const b = product({ id: uuid(2), rate: 18, variant: '' });
    const bill = priceBill(
      [a, b],
      [
        { id: a.id, qty: 1, price: 25 },
        { id: b.id, qty: 1, price: 25 },
      ],
      0,
      true,
    );
    expect(bill.tax).toBe(10);
    // The empty variant of the second product must not leave a trailing space in the name printed
    // on its line.
    expect(bill.lines.map((l) => l.name)).toEqual(['Samsung Galaxy A15 6/128 Blue', 'Samsung Galaxy A15']);
  });

  // The three carts repeat a product, name one that isn't stocked, and ask for 6 when 5 are there.
  // The first two share a message because a single condition catches both.
  it.each([
    [
      [
        { id: uuid(1), qty: 1, price: 1 },
        { id: uuid(1), qty: 1, price: 1 },
      ],
      'Product nahi mila ya duplicate product',
    ],
    [[{ id: uuid(7), qty: 1, price: 1 }], 'Product nahi mila ya duplicate product'],
    [[{ id: uuid(1), qty: 6, price: 1 }], 'Samsung Galaxy A15: itna stock available nahi hai'],
  ])('refuses cart %#', (items, message) =>
    expect(() => priceBill([product()], items, 0, false)).toThrow(message),
  );
});

describe('product action', () => {
  it('adds a handset and its purchase', () => {
    // The padded brand shows trimming, and the unknown member `extra` shows that the payload's own
    // members don't pass through to the stored product unless the schema names them.
    const s = stocked('', mobilePayload({ brand: ' Samsung ', extra: 'x' }));
    const [p] = s.products;
    expect(p).toMatchObject({ brand: 'Samsung', qty: 1, imei: '356789012345671' });
    expect(p).not.toHaveProperty('extra');
    // The purchase takes the product's id as its own, and its date is the purchase date from the
    // payload, not the day of entry.
    expect(s.purchases).toEqual([
      { id: p?.id, productId: p?.id, date: '2025-03-01', qty: 1, cost: 1_200_000, total: 1_200_000 },
    ]);
  });

  // The duplicate check works on codes, so two identical lots with none are both accepted and stay
  // separate products. Each costs 50 × 20,000 = 1,000,000 paise.
  it('adds another product for each accepted lot without codes', () => {
    const s = stocked('', chargerPayload(), chargerPayload());
    expect(s.products.map((p) => p.qty)).toEqual([50, 50]);
    expect(new Set(s.products.map((p) => p.id)).size).toBe(2);
    expect(s.purchases.map((p) => p.total)).toEqual([1_000_000, 1_000_000]);
  });

  // Each row spoils one member of a valid handset. The fourteen-digit IMEI is one short, the HSN
  // with a leading space fails because that field isn't trimmed, 16 March is one day past the
  // fixed clock, and 30 February has the right form but is no real day.
  it.each([
    [{ qty: 2 }, 'Har mobile ke liye ek IMEI aur quantity 1 rakhein'],
    [{ imei: '' }, 'Har mobile ke liye ek IMEI aur quantity 1 rakhein'],
    [{ imei: '35678901234567' }, 'IMEI 15 digits ka hona chahiye'],
    [{ imei2: '356789012345671' }, 'Dono IMEI alag hone chahiye'],
    [{ hsn: '85171' }, 'HSN 4, 6 ya 8 digits'],
    [{ hsn: ' 8517' }, 'HSN 4, 6 ya 8 digits'],
    [{ purchased: '2025-03-16' }, 'Purchase date future mein nahi ho sakti'],
    [{ purchased: '2025-02-30' }, 'Invalid date'],
    [{ kind: 'Tablet' }, GENERIC_MESSAGE],
    [{ cost: '1200' }, GENERIC_MESSAGE],
    [{ rate: 41 }, GENERIC_MESSAGE],
    [{ price: 10_000_000_001 }, GENERIC_MESSAGE],
    [{ low: 1.5 }, GENERIC_MESSAGE],
  ])('refuses %o', (over, message) => {
    expect(() => stocked('', mobilePayload(over))).toThrow(message);
  });

  // A code must be new across all code fields, not just its own: here an IMEI collides with a
  // charger's serial, and later a second IMEI collides with another handset's first.
  it('checks codes crosswise against every stored product, sold out or not', () => {
    const base = stocked('', chargerPayload({ serial: '356789012345679', qty: 1 }));
    expect(() =>
      applyAction(base, 'product', mobilePayload({ imei: '356789012345679' }), new Date()),
    ).toThrow('Yeh IMEI / serial number pehle se stock mein hai');
    const handset = stocked('', mobilePayload());
    const id = handset.products[0]?.id ?? '';
    const soldOut = run(handset, [
      'invoice',
      invoicePayload(uuid(50), [{ id, qty: 1, price: 1_450_000 }], { paid: 1_450_000 }),
    ]);
    // Selling the last piece leaves the product in the list at quantity 0, which is why its IMEI
    // still blocks a new entry.
    expect(soldOut.products[0]?.qty).toBe(0);
    expect(() =>
      applyAction(
        soldOut,
        'product',
        mobilePayload({ imei: '356789012345672', imei2: '356789012345671' }),
        new Date(),
      ),
    ).toThrow('Yeh IMEI / serial number pehle se stock mein hai');
  });
});

/** A GST shop with one handset and 50 chargers; gives the state and the two product ids. */
function shopWithStock(gstin = GSTIN_09) {
  const state = deepFreeze(stocked(gstin, mobilePayload(), chargerPayload()));
  // Products keep the order in which they were added, so the handset comes first and the charger
  // second. The cast only tells the compiler that both ids exist.
  const [phone, charger] = state.products.map((p) => p.id) as [string, string];
  return { state, phone, charger };
}

describe('invoice action', () => {
  it('stores the bill with its first payment, numbers it and lowers the stock', () => {
    const { state, phone, charger } = shopWithStock();
    // The goods come to 1,400,000 + 2 × 35,000 = 1,470,000. Tax at 18% is 264,600, the total
    // 1,734,600, and after the first 500,000 there is 1,234,600 left to pay.
    const payload = invoicePayload(
      uuid(10),
      [
        { id: phone, qty: 1, price: 1_400_000 },
        { id: charger, qty: 2, price: 35_000 },
      ],
      {
        paid: 500_000,
        method: 'UPI',
        customer: customer({ address: ' Aliganj ' }),
      },
    );
    const result = applyAction(state, 'invoice', payload, new Date());
    expect(result.invoiceId).toBe(uuid(10));
    const [inv] = result.state.invoices;
    // The first payment carries the bill's own id, which the payment tests rely on when they
    // replay it.
    expect(inv).toMatchObject({
      number: 'KD/2425/00001',
      date: '2025-03-15',
      subtotal: 1_470_000,
      tax: 264_600,
      total: 1_734_600,
      interstate: false,
      payments: [{ id: uuid(10), date: '2025-03-15', amount: 500_000, method: 'UPI' }],
    });
    // The address keeps its spaces: blank text counts as missing when an address is required, but
    // what gets stored is the text as entered.
    expect(inv?.customer.address).toBe(' Aliganj ');
    expect(inv?.created).toBe('2025-03-15T06:00:00.000Z');
    expect(invoiceDue(inv!)).toBe(1_234_600);
    expect(result.state.products.map((p) => p.qty)).toEqual([0, 48]);
    expect(result.state.sequences).toEqual({ '2425': 1 });
    // `toMatchObject` ignores key order, so the order in which the bill's fields are stored needs
    // a check of its own.
    expect(Object.keys(inv!).slice(0, 8)).toEqual([
      'lines',
      'subtotal',
      'discount',
      'taxable',
      'tax',
      'total',
      'cost',
      'id',
    ]);
  });

  // The only handset is already sold, so pricing the same cart again would fail. The replay
  // succeeds because the lookup by bill id comes before pricing, and neither the stock nor the
  // counter moves a second time.
  it('answers a replay with the same id and changes nothing, even once the stock has run out', () => {
    const { state, phone } = shopWithStock();
    const payload = invoicePayload(uuid(11), [{ id: phone, qty: 1, price: 1_400_000 }], { paid: 0 });
    const first = applyAction(state, 'invoice', payload, new Date());
    const again = applyAction(deepFreeze(first.state), 'invoice', payload, new Date());
    expect(again.invoiceId).toBe(uuid(11));
    expect(again.state).toEqual(first.state);
    expect(again.state.invoices).toHaveLength(1);
    expect(again.state.products[0]?.qty).toBe(0);
  });

  it('numbers by Indian financial year', () => {
    const { state, charger } = shopWithStock();
    // 41,300 is 35,000 plus 18% tax, so these bills are paid in full and the due date plays no
    // part as the clock moves on.
    const bill = (n: number) =>
      invoicePayload(uuid(n), [{ id: charger, qty: 1, price: 35_000 }], { paid: 41_300 });
    // 17:30 in India, still 31 March, so both bills count in year 2425.
    vi.setSystemTime(new Date('2025-03-31T12:00:00.000Z'));
    const march = run(state, ['invoice', bill(1)], ['invoice', bill(2)]);
    vi.setSystemTime(new Date('2025-03-31T19:00:00.000Z')); // already 1 April in India
    // At 00:30 on 1 April in India the new year starts again from 1, while the counter of the old
    // year stays at 2.
    const april = run(march, ['invoice', bill(3)]);
    expect(april.invoices.map((i) => i.number)).toEqual(['KD/2425/00001', 'KD/2425/00002', 'KD/2526/00001']);
    expect(april.sequences).toEqual({ '2425': 2, '2526': 1 });
    // January belongs to the year that began the previous April. The second case checks the turn
    // of the century, where the years 99 and 00 still give four digits.
    expect(financialYearKey('2026-01-05')).toBe('2526');
    expect(financialYearKey('2099-04-01')).toBe('9900');
  });

  it('writes a counter above 99,999 in full', () => {
    const { state, charger } = shopWithStock();
    // Setting the counter by hand avoids making 99,999 bills. The five digits are a minimum width,
    // so the next number grows to six instead of being cut.
    const busy = { ...state, sequences: { '2425': 99_999 } };
    const next = run(busy, [
      'invoice',
      invoicePayload(uuid(1), [{ id: charger, qty: 1, price: 35_000 }], { paid: 41_300 }),
    ]);
    expect(next.invoices[0]?.number).toBe('KD/2425/100000');
  });

  it('keeps a copy of the shop, so a later profile change leaves the bill alone', () => {
    const { state, charger } = shopWithStock('');
    const billed = run(state, [
      'invoice',
      invoicePayload(uuid(1), [{ id: charger, qty: 1, price: 35_000 }], { paid: 35_000 }),
    ]);
    // The whole profile is sent again with a new name because the shop action replaces it rather
    // than merging. The bill must still show the old name.
    const renamed = run(billed, ['shop', { ...billed.shop, name: 'New Name' }]);
    expect(renamed.invoices[0]?.shop.name).toBe('Mobile Point');
    expect(renamed.invoices[0]?.payments).toHaveLength(1);
  });

  it('marks a bill to another state as interstate', () => {
    const { state, charger } = shopWithStock('');
    // The flag compares the state codes of shop and customer, and works the same for a shop
    // without a GSTIN, as here.
    const next = run(state, [
      'invoice',
      invoicePayload(uuid(1), [{ id: charger, qty: 1, price: 35_000 }], {
        paid: 35_000,
        customer: customer({ state: '07' }),
      }),
    ]);
    expect(next.invoices[0]?.interstate).toBe(true);
  });

  // A label, a builder for the members that differ from the default payload, and the expected
  // message, where null means the bill is accepted. The builder gets the ids late because they
  // exist only once the shop has been stocked.
  type Case = [string, (ids: { phone: string; charger: string }) => Record<string, unknown>, string | null];
  // The charger bill totals 41,300 with tax, so the rows step around that figure: 41,300 is full
  // payment and waives phone and due date, 41,299 is credit and needs both, and 41,301 is too
  // much. The due date is tried on 14 and 15 March, either side of the limit. The rest spoil one
  // rule at a time.
  const cases: Case[] = [
    [
      'paid in full needs no phone nor due date',
      ({ charger }) => ({
        items: [{ id: charger, qty: 1, price: 35_000 }],
        paid: 41_300,
        customer: customer({ phone: '' }),
        dueDate: '2025-01-01',
      }),
      null,
    ],
    [
      'one paisa short needs a phone',
      ({ charger }) => ({
        items: [{ id: charger, qty: 1, price: 35_000 }],
        paid: 41_299,
        customer: customer({ phone: '' }),
      }),
      'Udhar ke liye customer mobile aur aaj ya baad ki due date chahiye',
    ],
    [
      'one paisa short needs a due date from today',
      ({ charger }) => ({
        items: [{ id: charger, qty: 1, price: 35_000 }],
        paid: 41_299,
        dueDate: '2025-03-14',
      }),
      'Udhar ke liye customer mobile aur aaj ya baad ki due date chahiye',
    ],
    [
      'a due date of today is fine',
      ({ charger }) => ({ items: [{ id: charger, qty: 1, price: 35_000 }], paid: 0, dueDate: '2025-03-15' }),
      null,
    ],
    [
      'paid above the total',
      ({ charger }) => ({ items: [{ id: charger, qty: 1, price: 35_000 }], paid: 41_301 }),
      'Payment bill total se zyada hai',
    ],
    [
      'customer GSTIN needs an address',
      ({ charger }) => ({
        items: [{ id: charger, qty: 1, price: 35_000 }],
        paid: 41_300,
        customer: customer({ gstin: GSTIN_09, address: '   ' }),
      }),
      'Is bill ke liye customer address chahiye',
    ],
    [
      'customer GSTIN must match the state',
      ({ charger }) => ({
        items: [{ id: charger, qty: 1, price: 35_000 }],
        customer: customer({ gstin: GSTIN_09, state: '07' }),
      }),
      'Customer GSTIN aur state match nahi karte',
    ],
    [
      'customer phone is not trimmed',
      ({ charger }) => ({
        items: [{ id: charger, qty: 1, price: 35_000 }],
        customer: customer({ phone: '9123456780 ' }),
      }),
      'Mobile number 10 digits ka hona chahiye',
    ],
    ['an empty cart', () => ({ items: [] }), GENERIC_MESSAGE],
    [
      'a discount above 100',
      ({ charger }) => ({ items: [{ id: charger, qty: 1, price: 1 }], discountPct: 101 }),
      GENERIC_MESSAGE,
    ],
    [
      'a due date that is no day',
      ({ charger }) => ({ items: [{ id: charger, qty: 1, price: 1 }], dueDate: '2025-02-29' }),
      'Invalid date',
    ],
    [
      'an unknown payment mode',
      ({ charger }) => ({ items: [{ id: charger, qty: 1, price: 1 }], method: 'Cheque' }),
      GENERIC_MESSAGE,
    ],
    [
      'a quantity above the stock',
      ({ charger }) => ({ items: [{ id: charger, qty: 51, price: 1 }] }),
      'Boat Fast 20W: itna stock available nahi hai',
    ],
  ];
  // The built members are spread last so that they win over the defaults, including the empty item
  // list. Wrapping the call in `act` lets a refusal be caught by `toThrow`.
  it.each(cases)('%s', (_name, build, message) => {
    const { state, phone, charger } = shopWithStock();
    const act = () =>
      applyAction(
        state,
        'invoice',
        { ...invoicePayload(uuid(20), []), ...build({ phone, charger }) },
        new Date(),
      );
    if (message === null) expect(act().state.invoices).toHaveLength(1);
    else expect(act).toThrow(message);
  });

  // Without GST the total is just price × 50, so 100,000 gives 5,000,000 paise, exactly 50,000
  // rupees, and 99,999 gives 4,999,950. This shows that the limit itself already needs an address.
  it('needs an address from 50,000 rupees, not below, and HSN codes on a GST bill', () => {
    const { state, charger } = shopWithStock('');
    const at = (price: number) => () =>
      applyAction(
        state,
        'invoice',
        invoicePayload(uuid(21), [{ id: charger, qty: 50, price }], { paid: 0 }),
        new Date(),
      );
    expect(at(100_000)).toThrow('Is bill ke liye customer address chahiye');
    expect(at(99_999)().state.invoices[0]?.total).toBe(4_999_950);
    // A product may be stocked without an HSN; it is the GST bill that refuses it.
    const gst = stocked(GSTIN_09, chargerPayload({ hsn: '' }));
    const id = gst.products[0]?.id ?? '';
    expect(() =>
      applyAction(gst, 'invoice', invoicePayload(uuid(22), [{ id, qty: 1, price: 1 }]), new Date()),
    ).toThrow('GST invoice ke sab products ka HSN chahiye');
  });

  // The shop is checked before the cart is priced, so the item's id doesn't have to exist in the
  // stock.
  it('needs a saved shop', () => {
    const bare = { ...shopWithStock().state, shop: null } as ShopState;
    expect(() =>
      applyAction(bare, 'invoice', invoicePayload(uuid(1), [{ id: uuid(1), qty: 1, price: 1 }]), new Date()),
    ).toThrow('Pehle shop details save karein');
  });
});

describe('payment action', () => {
  // Two chargers without tax make 70,000; 20,000 is paid at once, which leaves 50,000 due.
  function dueBill() {
    const { state, charger } = shopWithStock('');
    return run(state, [
      'invoice',
      invoicePayload(uuid(30), [{ id: charger, qty: 2, price: 35_000 }], { paid: 20_000 }),
    ]);
  }
  const pay = (id: number, amount: number) => ({ id: uuid(id), invoiceId: uuid(30), amount, method: 'Cash' });

  // 30,000 brings the 50,000 due down to 20,000. From there exactly 20,000 settles the bill and
  // 20,001 is refused.
  it('takes payments up to the amount due, then refuses one paisa more', () => {
    const state = deepFreeze(dueBill());
    const part = run(state, ['payment', pay(31, 30_000)]);
    const full = run(part, ['payment', pay(32, 20_000)]);
    expect(invoiceDue(full.invoices[0]!)).toBe(0);
    expect(full.invoices[0]?.payments.map((p) => p.amount)).toEqual([20_000, 30_000, 20_000]);
    expect(() => applyAction(part, 'payment', pay(33, 20_001), new Date())).toThrow(
      'Payment baki amount se zyada hai',
    );
    // The bill in the earlier state still has its one payment, so later payments built new objects
    // instead of extending the old list.
    expect(state.invoices[0]?.payments).toHaveLength(1);
  });

  // The first replay names the bill's own id and would otherwise settle the full 50,000 due. The
  // second repeats a payment after the bill is settled, when a new one of that amount would be
  // refused.
  it("treats a known payment id, the bill's own first payment included, as a replay", () => {
    const state = dueBill();
    expect(run(state, ['payment', pay(30, 50_000)])).toEqual(state);
    const once = run(state, ['payment', pay(31, 50_000)]);
    expect(run(once, ['payment', pay(31, 50_000)])).toEqual(once);
  });

  it.each([
    [{ invoiceId: uuid(99) }, 'Invoice nahi mila'],
    [{ amount: 0 }, GENERIC_MESSAGE],
    [{ method: 'Cheque' }, GENERIC_MESSAGE],
  ])('refuses %o', (over, message) => {
    expect(() => applyAction(dueBill(), 'payment', { ...pay(40, 100), ...over }, new Date())).toThrow(
      message,
    );
  });
});

describe('expense action', () => {
  const expense = (over: Record<string, unknown> = {}) => ({
    id: uuid(60),
    date: '2025-03-10',
    category: ' Rent ',
    note: ' March ',
    amount: 1_500_000,
    ...over,
  });

  // The second expense has the same id but a different amount, and the first one stands: a known
  // id is enough to ignore whatever else the payload says.
  it('stores a checked expense once, any category text allowed', () => {
    const once = run(shopWithStock('').state, ['expense', expense()], ['expense', expense({ amount: 1 })]);
    expect(once.expenses).toEqual([
      { id: uuid(60), date: '2025-03-10', category: 'Rent', note: 'March', amount: 1_500_000 },
    ]);
    expect(run(once, ['expense', expense({ id: uuid(61), category: 'Salary' })]).expenses).toHaveLength(2);
  });

  // The cast allows a month close with just the members these tests need. The clock and the future
  // date both fall in closed March, so the message shows which check runs first.
  it('refuses a future date before the period check, and a closed month after it', () => {
    const closed = {
      ...shopWithStock('').state,
      monthCloses: [{ id: uuid(1), month: '2025-03', closedAt: '', report: { month: '2025-03' } }],
    } as unknown as ShopState;
    expect(() => applyAction(closed, 'expense', expense({ date: '2025-03-16' }), new Date())).toThrow(
      'Expense date future mein nahi ho sakti',
    );
    expect(() => applyAction(closed, 'expense', expense(), new Date())).toThrow(PERIOD_CLOSED_MESSAGE);
    // The product id is unknown here, which shows that the closed period is reported before the
    // cart is looked at. A bill is always dated today, so closing the current month stops billing.
    expect(() =>
      applyAction(
        closed,
        'invoice',
        invoicePayload(uuid(2), [{ id: uuid(3), qty: 1, price: 1 }]),
        new Date(),
      ),
    ).toThrow(PERIOD_CLOSED_MESSAGE);
    expect(() => applyAction(closed, 'product', mobilePayload(), new Date())).toThrow(PERIOD_CLOSED_MESSAGE);
  });

  // These are a zero amount, a category that is empty once trimmed, a note of 201 characters and
  // an id of the wrong form.
  it.each([[{ amount: 0 }], [{ category: '  ' }], [{ note: 'x'.repeat(201) }], [{ id: 'abc' }]])(
    'refuses %o',
    (over) => {
      expect(() => applyAction(shopWithStock('').state, 'expense', expense(over), new Date())).toThrow(
        GENERIC_MESSAGE,
      );
    },
  );
});
