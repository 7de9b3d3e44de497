// Buying from distributors, selling on EMI and taking old phones in exchange, through applyAction;
// after every accepted step the backup check finds nothing.
import { describe, expect, it } from 'vitest';
import { applyAction } from './actions';
import { checkBackup, ledgerFaults } from './backup';
import { emptyState, type ShopState } from './ledger';
import { buildMonthReport } from './monthReport';
import { PERIOD_CLOSED_MESSAGE } from './periods';
import { financeReceivables } from './finance';
import { dayBook } from './dayBook';
import { inputTax, periodPurchases, purchaseCsvRows, supplierBalances } from './purchaseBills';
import { invoiceDue } from './sales';
import { statementCsvRows, supplierStatement } from './supplierStatement';
import {
  chargerPayload,
  deepFreeze,
  editFields,
  exchangePayload,
  GSTIN_09,
  invoicePayload,
  purchaseBillPayload,
  purchaseLine,
  shopPayload,
  supplierPayload,
  uuid,
  validImei,
} from '../testing/testkit';

const at = (day: string) => new Date(`${day}T06:30:00.000Z`);
const DAY = '2025-05-15';
function act(state: ShopState, action: string, payload: unknown, day = DAY): ShopState {
  const next = applyAction(deepFreeze(state), action, payload, at(day)).state;
  expect([...ledgerFaults(next)]).toEqual([]);
  return next;
}
const refusal = (state: ShopState, action: string, payload: unknown, day = DAY) => {
  try {
    applyAction(deepFreeze(state), action, payload, at(day));
  } catch (e) {
    return (e as Error).message;
  }
  return 'accepted';
};

const SUPPLIER = uuid(500);
const BILL = uuid(510);
const FIN = uuid(600);
const SALE = uuid(610);

const gstShop = () => act(emptyState(), 'shop', shopPayload({ gstin: GSTIN_09, scheme: 'regular' }));
const withSupplier = (over: Record<string, unknown> = {}) =>
  act(gstShop(), 'supplier', supplierPayload(over));

/** Five handsets at ₹12,000 and twenty covers at ₹150, within the state at 18%. */
const fiveAndTwenty = () =>
  [
    ...[1, 2, 3, 4, 5].map((n) => purchaseLine({ imei: validImei(n) })),
    purchaseLine({
      ...chargerPayload({ kind: 'Mobile Cover', brand: 'Spigen', model: 'Cover A15' }),
      unit: 'PCS',
      cost: 15_000,
      qty: 20,
    }),
  ].map(({ supplier: _s, purchased: _p, ...line }: Record<string, unknown>) => line);

const bought = (date = '2025-05-10') =>
  act(withSupplier(), 'purchaseBill', purchaseBillPayload(fiveAndTwenty(), { date }));

describe('purchase bills', () => {
  it('makes a stock entry per line at the taxable value of a piece, and owes the supplier the bill total', () => {
    const s = bought();
    expect(s.products.map((p) => [p.qty, p.cost, p.supplier, p.purchased])).toEqual([
      ...Array(5).fill([1, 1_200_000, 'Metro Distributors', '2025-05-10']),
      [20, 15_000, 'Metro Distributors', '2025-05-10'],
    ]);
    const bill = s.purchaseBills[0]!;
    // 5 × 12,000 + 20 × 150 = 63,000 taxable; 9% + 9% = 5,670 each.
    expect(bill).toMatchObject({
      taxable: 6_300_000,
      cgst: 567_000,
      sgst: 567_000,
      igst: 0,
      total: 7_434_000,
    });
    expect(supplierBalances(s).get(SUPPLIER)).toBe(7_434_000);
    expect(s.purchases.every((p) => p.billId === BILL)).toBe(true);
    expect(inputTax(s, '2025-05-01', '2025-05-31')).toEqual({ cgst: 567_000, sgst: 567_000, igst: 0 });
  });

  it('takes IGST from a supplier of another state and no GST from one without a GSTIN', () => {
    const other = act(gstShop(), 'supplier', supplierPayload({ gstin: '27AAACM1234A1Z8', state: '27' }));
    const line = { ...purchaseLine(), cgst: 0, sgst: 0, igst: 216_000 };
    expect(act(other, 'purchaseBill', purchaseBillPayload([line])).purchaseBills[0]).toMatchObject({
      igst: 216_000,
      total: 1_416_000,
    });
    const plain = act(gstShop(), 'supplier', supplierPayload({ gstin: '' }));
    const none = { ...purchaseLine(), cgst: 0, sgst: 0 };
    expect(act(plain, 'purchaseBill', purchaseBillPayload([none])).purchaseBills[0]).toMatchObject({
      tax: 0,
      total: 1_200_000,
    });
  });

  it('is stock the owner brings in when it has no supplier, owed to no one', () => {
    const s = act(
      gstShop(),
      'purchaseBill',
      purchaseBillPayload([purchaseLine({ cgst: 0, sgst: 0 })], { supplierId: '' }),
    );
    expect(s.products[0]?.supplier).toBe('');
    expect(supplierBalances(s).size).toBe(0);
  });

  it.each([
    ['an unknown supplier', { supplierId: uuid(9) }, 'Supplier nahi mila'],
    ['a date in the future', { date: '2025-05-16' }, 'Future date allowed nahi hai'],
    [
      'heads far from the rate',
      { lines: [purchaseLine({ cgst: 200_000 })] },
      'GST supplier ke bill jaisa bharein: state ke andar CGST + SGST, bahar se IGST',
    ],
    [
      'IGST from a supplier of the state',
      { lines: [{ ...purchaseLine(), cgst: 0, sgst: 0, igst: 216_000 }] },
      'GST supplier ke bill jaisa bharein: state ke andar CGST + SGST, bahar se IGST',
    ],
    [
      'one IMEI on two lines',
      { lines: [purchaseLine(), purchaseLine()] },
      'Yeh IMEI / serial number pehle se stock mein hai',
    ],
    [
      'a handset of two pieces',
      { lines: [purchaseLine({ qty: 2 })] },
      'Har mobile ke liye ek IMEI aur quantity 1 rakhein',
    ],
    [
      'a rate not in force',
      { lines: [purchaseLine({ rate: 17 })] },
      'GST rate 0, 0.25, 3, 5, 12, 18, 28 ya 40% mein se chunein',
    ],
    ['no HSN in a GST shop', { lines: [purchaseLine({ hsn: '' })] }, 'GST shop ke product ka HSN chahiye'],
  ])('refuses %s', (_, over, message) => {
    expect(refusal(withSupplier(), 'purchaseBill', purchaseBillPayload([purchaseLine()], over))).toBe(
      message,
    );
  });

  it('refuses the same bill number of a supplier twice, and a bill in a closed month', () => {
    const s = bought();
    expect(
      refusal(
        s,
        'purchaseBill',
        purchaseBillPayload([purchaseLine({ imei: validImei(9) })], { id: uuid(511), number: 'md/1187' }),
      ),
    ).toBe('Is supplier ka yeh bill number pehle se entered hai');
    const closed = act(withSupplier(), 'closeMonth', { id: uuid(30), month: '2025-04', confirmed: true });
    expect(
      refusal(closed, 'purchaseBill', purchaseBillPayload([purchaseLine()], { date: '2025-04-30' })),
    ).toBe(PERIOD_CLOSED_MESSAGE);
  });

  it('pays the supplier in parts, never above what it is owed', () => {
    const pay = (id: number, amount: number) => ({
      id: uuid(id),
      supplierId: SUPPLIER,
      date: DAY,
      amount,
      method: 'Bank',
      note: '',
    });
    let s = act(bought(), 'supplierPayment', pay(520, 4_000_000));
    s = act(s, 'supplierPayment', pay(521, 3_434_000));
    expect(supplierBalances(s).get(SUPPLIER)).toBe(0);
    expect(refusal(s, 'supplierPayment', pay(522, 1))).toBe('Payment supplier ke baki se zyada hai');
    expect(act(s, 'supplierPayment', pay(521, 3_434_000))).toEqual(s);
  });

  it('sends stock back with a debit note, at the line share of the supplier figures', () => {
    const s0 = bought();
    const covers = s0.products[5]!.id;
    const ret = (id: number, qty: number) => ({
      id: uuid(id),
      billId: BILL,
      reason: 'Kharab maal',
      lines: [{ productId: covers, qty }],
    });
    const s = act(s0, 'purchaseReturn', ret(530, 3));
    expect(s.purchaseReturns[0]).toMatchObject({
      number: 'DN/2526/00001',
      taxable: 45_000,
      tax: 8_100,
      total: 53_100,
    });
    expect(s.products[5]?.qty).toBe(17);
    expect(supplierBalances(s).get(SUPPLIER)).toBe(7_434_000 - 53_100);
    expect(inputTax(s, '2025-05-01', '2025-05-31').cgst).toBe(567_000 - 4_050);
    expect(refusal(s, 'purchaseReturn', ret(531, 18))).toBe('Itna stock is bill se wapas nahi ja sakta');
    const rest = act(s, 'purchaseReturn', ret(531, 17));
    expect(rest.purchaseReturns[1]?.number).toBe('DN/2526/00002');
    // The last pieces take what is left, so the line is credited exactly once in full.
    expect(rest.purchaseReturns.reduce((sum, r) => sum + r.total, 0)).toBe(20 * 15_000 * 1.18);
    const report = buildMonthReport(rest, '2025-05');
    expect(report).toMatchObject({ purchases: 6_000_000, purchaseQty: 5, closingStock: 6_000_000 });
  });

  it('exports the purchase register with debit notes below zero', () => {
    const s0 = bought();
    const s = act(s0, 'purchaseReturn', {
      id: uuid(530),
      billId: BILL,
      reason: 'Kharab',
      lines: [{ productId: s0.products[0]!.id, qty: 1 }],
    });
    expect(purchaseCsvRows(s, '2025-05-01', '2025-05-31').slice(1)).toEqual([
      [
        'Purchase bill',
        'MD/1187',
        '2025-05-10',
        'Metro Distributors',
        '09AAACM1234A1Z6',
        63_000,
        5_670,
        5_670,
        0,
        74_340,
      ],
      [
        'Debit note',
        'DN/2526/00001',
        DAY,
        'Metro Distributors',
        '09AAACM1234A1Z6',
        -12_000,
        -1_080,
        -1_080,
        0,
        -14_160,
      ],
    ]);
    expect(periodPurchases(s, '2025-05-01', '2025-05-31')).toMatchObject({ bills: 1, taxable: 5_100_000 });
  });

  it('keeps the month report of a month without purchase bills as it was stored', () => {
    const s = act(gstShop(), 'product', { ...chargerPayload({ purchased: DAY }), unit: 'NOS' });
    expect(buildMonthReport(s, '2025-05')).not.toHaveProperty('inputTax');
    expect(buildMonthReport(bought(), '2025-05').inputTax).toEqual({ cgst: 567_000, sgst: 567_000, igst: 0 });
  });
});

/** A shop with a handset in stock and one finance company. */
function financeShop(): ShopState {
  let s = act(gstShop(), 'product', { ...purchaseLine(), supplier: '', purchased: DAY, qty: 1 });
  s = act(s, 'financeCompany', { id: FIN, name: 'Bajaj Finserv' });
  return s;
}
const emiSale = (state: ShopState, over: Record<string, unknown> = {}) =>
  invoicePayload(SALE, [{ id: state.products[0]!.id, qty: 1, price: 1_500_000 }], {
    paid: 300_000,
    method: 'Cash',
    dueDate: DAY,
    taxHeads: true,
    finance: { companyId: FIN, loan: 'BFL-77812', amount: 1_470_000 },
    ...over,
  });

describe('finance sales', () => {
  it('owes the finance part by the company, not the customer, until it settles with its charge', () => {
    let s = financeShop();
    s = act(s, 'invoice', emiSale(s));
    const bill = s.invoices[0]!;
    // ₹15,000 + 18% = ₹17,700: ₹3,000 down, ₹14,700 by the company.
    expect(bill).toMatchObject({
      total: 1_770_000,
      finance: { company: 'Bajaj Finserv', loan: 'BFL-77812', amount: 1_470_000 },
    });
    expect(invoiceDue(bill, s)).toBe(0);
    expect(financeReceivables(s).get(FIN)).toBe(1_470_000);
    const settle = {
      id: uuid(620),
      companyId: FIN,
      date: DAY,
      received: 1_420_000,
      charge: 50_000,
      method: 'Bank',
      reference: 'UTR 991',
    };
    s = act(s, 'financeSettlement', settle);
    expect(financeReceivables(s).get(FIN)).toBe(0);
    expect(s.expenses).toMatchObject([{ category: 'Finance charge', amount: 50_000, date: DAY }]);
    expect(refusal(s, 'financeSettlement', { ...settle, id: uuid(621), charge: 0, received: 1 })).toBe(
      'Yeh finance company se baki amount se zyada hai',
    );
    expect(refusal(s, 'expenseVoid', { id: uuid(622), expenseId: s.expenses[0]!.id, reason: 'x' })).toBe(
      'Finance charge settlement ka hissa hai; void nahi ho sakta',
    );
    expect(
      refusal(s, 'cancelInvoice', { id: uuid(623), invoiceId: SALE, reason: 'Galat', method: 'Cash' }),
    ).toBe('Finance company is bill ka paisa de chuki hai; cancel nahi ho sakta');
    expect(buildMonthReport(s, '2025-05')).toMatchObject({
      financeDue: 0,
      customerDue: 0,
      operatingExpenses: 50_000,
    });
    // The drawer gets the down payment; the bank the company's payment; its charge moved no money.
    const book = dayBook(s, DAY, 0);
    expect([book.lines.bills.sums.Cash, book.lines.finance.sums.Bank, book.lines.expenses.count]).toEqual([
      300_000, 1_420_000, 0,
    ]);
  });

  it.each([
    [
      'an unknown company',
      { finance: { companyId: uuid(9), loan: 'L1', amount: 100 } },
      'Finance company nahi mili',
    ],
    ['down payment and loan above the total', { paid: 400_000 }, 'Payment bill total se zyada hai'],
    [
      'no loan number',
      { finance: { companyId: FIN, loan: ' ', amount: 100 } },
      'Entry sahi nahi hai. Details check karke dobara try karein.',
    ],
  ])('refuses a bill with %s', (_, over, message) => {
    const s = financeShop();
    expect(refusal(s, 'invoice', emiSale(s, over))).toBe(message);
  });

  it('keeps finance company names unique', () => {
    expect(refusal(financeShop(), 'financeCompany', { id: uuid(601), name: 'bajaj finserv' })).toBe(
      'Is naam ki finance company pehle se hai',
    );
  });
});

describe('exchange', () => {
  const newPhone = () =>
    act(gstShop(), 'product', { ...purchaseLine({ imei: validImei(1) }), supplier: '', purchased: DAY });
  const sale = (s: ShopState, over: Record<string, unknown> = {}) =>
    invoicePayload(SALE, [{ id: s.products[0]!.id, qty: 1, price: 1_500_000 }], {
      paid: 1_370_000,
      dueDate: DAY,
      taxHeads: true,
      exchange: exchangePayload(),
      ...over,
    });

  it('enters the old phone as a used handset at the price allowed and takes it off what is paid', () => {
    let s = newPhone();
    s = act(s, 'invoice', sale(s));
    const [bill] = s.invoices;
    expect(bill).toMatchObject({ total: 1_770_000, exchange: { allowed: 400_000 } });
    expect(invoiceDue(bill!, s)).toBe(0);
    expect(s.products[1]).toMatchObject({
      kind: 'Mobile',
      variant: 'Used Good',
      cost: 400_000,
      price: 550_000,
      qty: 1,
      imei: validImei(777),
    });
    // An Aadhaar is kept by its last four digits only.
    expect(s.exchanges[0]).toMatchObject({
      sellerName: 'Amit Verma',
      idType: 'Aadhaar',
      idNumber: 'XXXXXXXX1234',
    });
    // Sold again like any other handset, at the normal rate on its full price.
    const again = invoicePayload(uuid(611), [{ id: s.products[1]!.id, qty: 1, price: 550_000 }], {
      paid: 649_000,
      taxHeads: true,
    });
    s = act(s, 'invoice', again, '2025-05-22');
    expect(s.invoices[1]).toMatchObject({ taxable: 550_000, tax: 99_000, cost: 400_000 });
    expect(s.products[1]?.qty).toBe(0);
    expect(
      refusal(s, 'cancelInvoice', { id: uuid(623), invoiceId: SALE, reason: 'Galat', method: 'Cash' }),
    ).toBe('Exchange wala bill cancel nahi ho sakta; credit note banayein');
    expect(checkBackup(JSON.parse(JSON.stringify(s)))).toEqual(s);
  });

  it.each([
    [
      'an IMEI with a wrong check digit',
      { imei: '356789012345670' },
      'Purane phone ka IMEI sahi nahi hai (15 digits, check digit)',
    ],
    ['an IMEI in stock', { imei: validImei(1) }, 'Yeh IMEI / serial number pehle se stock mein hai'],
    ['a PAN of the wrong shape', { idType: 'PAN', idNumber: 'ABCDE1234' }, 'ID number sahi nahi hai'],
    ['a seller without a mobile number', { sellerPhone: '' }, 'Mobile number 10 digits ka hona chahiye'],
  ])('refuses %s', (_, over, message) => {
    const s = newPhone();
    expect(refusal(s, 'invoice', sale(s, { exchange: exchangePayload(over) }))).toBe(message);
  });

  it('keeps other IDs whole, and refuses a payment above what is left after the old phone', () => {
    let s = newPhone();
    expect(refusal(s, 'invoice', sale(s, { paid: 1_370_001 }))).toBe('Payment bill total se zyada hai');
    s = act(
      s,
      'invoice',
      sale(s, { exchange: exchangePayload({ idType: 'Voter ID', idNumber: 'abc1234567' }) }),
    );
    expect(s.exchanges[0]?.idNumber).toBe('ABC1234567');
  });
});

describe('backup check of the new records', () => {
  const full = () => {
    let s = bought();
    s = act(s, 'supplierPayment', {
      id: uuid(520),
      supplierId: SUPPLIER,
      date: DAY,
      amount: 100,
      method: 'Cash',
      note: '',
    });
    s = act(s, 'financeCompany', { id: FIN, name: 'Bajaj Finserv' });
    s = act(
      s,
      'invoice',
      emiSale(s, {
        paid: 0,
        items: [{ id: s.products[0]!.id, qty: 1, price: 1_500_000 }],
        finance: { companyId: FIN, loan: 'L1', amount: 1_770_000 },
      }),
    );
    return s;
  };
  const mutate = (s: ShopState, key: keyof ShopState, f: (list: Record<string, unknown>[]) => unknown[]) => ({
    ...s,
    [key]: f([...(s[key] as unknown as Record<string, unknown>[])]),
  });
  it.each<[string, (s: ShopState) => ShopState, string]>([
    [
      'stock that does not agree with its purchase bill',
      (s) => mutate(s, 'products', (l) => l.map((p, n) => (n === 5 ? { ...p, qty: 21 } : p))),
      'stock kharid aur bikri se match nahi karta',
    ],
    [
      'a supplier paid beyond its bills',
      (s) => mutate(s, 'supplierPayments', (l) => [{ ...l[0], amount: 99_999_999 }]),
      'bills se zyada payment',
    ],
    [
      'a finance company that paid beyond its bills',
      (s) =>
        mutate(s, 'financeSettlements', () => [
          {
            id: uuid(620),
            companyId: FIN,
            date: DAY,
            created: at(DAY).toISOString(),
            received: 1_800_000,
            charge: 0,
            method: 'Bank',
            reference: '',
            expenseId: '',
          },
        ]),
      'bills se zyada diya hai',
    ],
    [
      'a purchase bill whose total does not add up',
      (s) => mutate(s, 'purchaseBills', (l) => [{ ...l[0], total: 1 }]),
      'total uske items se match nahi karta',
    ],
    ['a bill of an unknown supplier', (s) => mutate(s, 'suppliers', () => []), 'ka supplier nahi mila'],
  ])('names %s', (_, spoil, words) => {
    const faults = [...ledgerFaults(spoil(full()))];
    expect(faults.join('\n')).toContain(words);
  });
});

describe('stock that came on a purchase bill or in exchange', () => {
  it.each([
    [
      'a new cost of a purchase bill line',
      1,
      { cost: 1_200_100 },
      'Purchase bill ya exchange se aaya product: cost aur date badal nahi sakte',
    ],
    [
      'a new IMEI of a handset bought in exchange',
      6,
      { imei: validImei(4242) },
      'Exchange mein liye phone ka IMEI register mein hai; badal nahi sakta',
    ],
  ])('refuses %s', (_, n, change, message) => {
    let s = bought();
    const sale = invoicePayload(SALE, [{ id: s.products[0]!.id, qty: 1, price: 1_500_000 }], {
      paid: 1_370_000,
      taxHeads: true,
      exchange: exchangePayload(),
    });
    s = act(s, 'invoice', sale);
    const fields = editFields({ ...s.products[n]!, ...change });
    expect(refusal(s, 'productEdit', fields)).toBe(message);
  });
});

describe('supplier statement', () => {
  it('brings the balance forward and runs it through the range', () => {
    let s = act(bought('2025-04-20'), 'supplierPayment', {
      id: uuid(520),
      supplierId: SUPPLIER,
      date: '2025-04-30',
      amount: 434_000,
      method: 'UPI',
      note: '',
    });
    s = act(s, 'supplierPayment', {
      id: uuid(521),
      supplierId: SUPPLIER,
      date: DAY,
      amount: 3_000_000,
      method: 'Bank',
      note: 'NEFT',
    });
    const statement = supplierStatement(s, SUPPLIER, '2025-05-01', '2025-05-31');
    expect(statement).toEqual({
      opening: 7_000_000,
      rows: [
        {
          date: DAY,
          kind: 'Payment',
          reference: 'Bank · NEFT',
          billed: 0,
          paid: 3_000_000,
          balance: 4_000_000,
        },
      ],
      closing: 4_000_000,
    });
    expect(statementCsvRows(statement, '2025-05-01')[1]).toEqual([
      '2025-05-01',
      'Opening balance',
      '',
      '',
      '',
      70_000,
    ]);
  });
});
