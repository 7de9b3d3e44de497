import { describe, expect, it } from 'vitest';
import { applyAction } from './actions';
import { BACKUP_FAULT, checkBackup, ledgerFaults, readBackup } from './backup';
import { upgradeState, type ShopState } from './ledger';
import { shopLedger } from '../testing/backupFiles';
import { deepFreeze, stocked } from '../testing/testkit';

const good = deepFreeze(shopLedger());
/** A backup file as Shop settings writes it. */
const file = (state: unknown) => JSON.stringify(state, null, 2);
/** A copy of the good ledger to spoil. */
const copy = () =>
  structuredClone(good) as { -readonly [K in keyof ShopState]: ShopState[K] } & Record<string, unknown>;

function spoilt(change: (s: ReturnType<typeof copy>) => void): string {
  const s = copy();
  change(s);
  return file(s);
}

/** A record of the copy, to change any member of. */
const member = (record: object) => record as Record<string, unknown>;
type Editable = Record<string, unknown> & {
  customer: Record<string, unknown>;
  payments: ({ id: string } & Record<string, unknown>)[];
};
const bills = (s: ReturnType<typeof copy>) => s.invoices as unknown as Editable[];
const at = <T>(list: readonly T[], i: number): T => {
  const item = list[i];
  if (item === undefined) throw new Error(`nothing at ${i}`);
  return item;
};

describe('a backup file', () => {
  it('of a ledger built by the actions holds nothing wrong and comes back as it was', () => {
    expect([...ledgerFaults(good)]).toEqual([]);
    const back = readBackup(file(good));
    expect(back).toEqual(good);
    // The same members in the same order: a backup of the restored ledger is the same file.
    expect(file(back)).toBe(file(good));
  });

  it('takes a line that also carries its tax heads, and a closed month after the shop profile changed', () => {
    const s = copy();
    const bill = at(bills(s), 0);
    bill.lines = (bill.lines as Record<string, number>[]).map((l) => ({
      ...l,
      cgst: (l.tax ?? 0) / 2,
      sgst: (l.tax ?? 0) / 2,
    }));
    s.shop = { ...s.shop!, phone: '9000000001' };
    expect([...ledgerFaults(s as unknown as ShopState)]).toEqual([]);
  });

  it('takes a hand-written -0 as 0', () => {
    const text = file(good);
    expect(text).toContain('"qty": 0,');
    const back = readBackup(text.replaceAll('"qty": 0,', '"qty": -0,'));
    expect(back.products.some((p) => Object.is(p.qty, -0))).toBe(false);
    expect(back).toEqual(good);
  });

  it('of an older shape is brought up to date as a load does', () => {
    const { shop, products, invoices, expenses, sequences } = good;
    const older = { shop, products, invoices, expenses, sequences };
    const back = readBackup(file(older));
    expect(back).toEqual(upgradeState(older as ShopState));
    // Purchases are made up from the stock and its bills: the same as the actions wrote.
    expect(back).toEqual({
      ...good,
      staff: [],
      attendance: [],
      advances: [],
      payrolls: [],
      salaryPayments: [],
      monthCloses: [],
    });
  });

  it.each<[string, string, string]>([
    ['not JSON', '{"shop": {', 'yeh JSON file nahi hai'],
    ['empty', '', 'file khali hai'],
    ['an empty object', '{}', 'file khali hai'],
    ['a JSON array', `[${file(good)}]`, 'isme ledger nahi, ek list hai'],
    ['a number', '42', 'isme ledger nahi hai'],
    // A member that is undefined is left out of the file.
    ['a ledger without its bills', file({ ...good, invoices: undefined }), 'bills ki list nahi hai'],
    ['a list of the wrong kind', file({ ...good, staff: null }), 'staff ki list nahi hai'],
    [
      'a record breaking its rule',
      spoilt((s) => {
        member(at(s.expenses, 0)).amount = '25000';
      }),
      'kharch ki entry 1 mein amount sahi nahi hai',
    ],
    [
      'a bad member deep in a bill',
      spoilt((s) => {
        at(bills(s), 1).customer.phone = '12345';
      }),
      'bill KD/2425/00002 mein customer.phone sahi nahi hai',
    ],
    [
      'a duplicated invoice number',
      spoilt((s) => {
        at(bills(s), 1).number = 'KD/2425/00001';
      }),
      'bill KD/2425/00001 do baar hai',
    ],
    [
      'a gap in the numbering',
      spoilt((s) => {
        at(bills(s), 1).number = 'KD/2425/00003';
        s.sequences = { ...s.sequences, '2425': 3 };
      }),
      'bill KD/2425/00002 nahi hai: bill numbers beech mein toot rahe hain',
    ],
    [
      'a counter out of step with the bills',
      spoilt((s) => {
        s.sequences = { ...s.sequences, '2526': 2 };
      }),
      'saal 2025-26 ka bill counter 2 hai, par bill 1 hain',
    ],
    [
      'negative stock',
      spoilt((s) => {
        member(at(s.products, 2)).qty = -1;
      }),
      'stock ki entry 3 (Boat Fast 20W) ka stock 0 se kam hai',
    ],
    [
      'stock that its purchases and bills do not give',
      spoilt((s) => {
        member(at(s.products, 2)).qty = 48;
      }),
      'stock ki entry 3 (Boat Fast 20W) ka stock kharid aur bikri se match nahi karta',
    ],
    [
      'a payment over its bill',
      spoilt((s) => {
        const owing = at(bills(s), 1);
        owing.payments = [
          ...owing.payments,
          {
            id: at(owing.payments, 1).id.replace(/.$/, '9'),
            date: '2025-02-21',
            amount: 1_000_000,
            method: 'Cash',
          },
        ];
      }),
      'bill KD/2425/00002 mein payment bill ke total se zyada hai',
    ],
    [
      'a bill whose total is not its items',
      spoilt((s) => {
        at(bills(s), 0).total = 1;
      }),
      'bill KD/2425/00001 ka hisaab uske items se match nahi karta',
    ],
    [
      'more advance returned than given',
      spoilt((s) => {
        member(at(s.advances, 1)).amount = 90_000;
      }),
      'staff Asha Singh: Advance adjustment available advance se zyada hai',
    ],
    [
      'a salary paid twice over',
      spoilt((s) => {
        s.salaryPayments = [
          ...s.salaryPayments,
          { ...at(s.salaryPayments, 0), id: at(s.salaryPayments, 0).id.replace(/.$/, '9') },
        ];
      }),
      'Asha Singh ki 2025-02 ki salary ki payments salary se zyada hain',
    ],
    [
      'a month closed twice',
      spoilt((s) => {
        // The file leaves out a member that is undefined: the copy is still active.
        s.monthCloses = [...s.monthCloses, { ...at(s.monthCloses, 0), reopenedAt: undefined }];
      }),
      '2025-02 do baar close hai',
    ],
    [
      'two handsets with one IMEI',
      spoilt((s) => {
        member(at(s.products, 1)).imei2 = at(s.products, 0).imei;
      }),
      'IMEI 356789012345671 do products mein hai: stock ki entry 1 (Samsung Galaxy A15) aur stock ki entry 2 (Samsung Redmi 13C)',
    ],
    [
      'a sold line carrying another IMEI than its product',
      spoilt((s) => {
        const line = at(at(bills(s), 0).lines as Record<string, unknown>[], 0);
        line.imei = '356789012345679';
      }),
      'bill KD/2425/00001 ka item "Samsung Galaxy A15 6/128 Blue": IMEI stock ke product ke IMEI se alag hai',
    ],
    [
      'GST that is not the rate of the taxable value, the sums agreeing',
      spoilt((s) => {
        const bill = at(bills(s), 0);
        const line = at(bill.lines as Record<string, number>[], 0);
        line.tax = (line.tax ?? 0) + 100;
        line.total = (line.total ?? 0) + 100;
        bill.tax = (bill.tax as number) + 100;
        bill.total = (bill.total as number) + 100;
      }),
      'bill KD/2425/00001 ka item "Samsung Galaxy A15 6/128 Blue": GST taxable value ka 18% nahi hai',
    ],
    [
      'tax heads that are not each half the rate of the taxable value, their sum agreeing',
      spoilt((s) => {
        const bill = at(bills(s), 0);
        bill.lines = (bill.lines as Record<string, number>[]).map((l, i) => {
          const half = Math.round(((l.taxable ?? 0) * (l.rate ?? 0)) / 200);
          const tax = i === 0 ? half * 2 : (l.tax ?? 0);
          return i === 0 ? { ...l, cgst: half + 1, sgst: half - 1, tax, total: (l.taxable ?? 0) + tax } : l;
        });
        const lines = bill.lines as Record<string, number>[];
        bill.tax = lines.reduce((sum, l) => sum + (l.tax ?? 0), 0);
        bill.total = lines.reduce((sum, l) => sum + (l.total ?? 0), 0) - ((bill.discount as number) ?? 0);
      }),
      'bill KD/2425/00001 ka item "Samsung Galaxy A15 6/128 Blue": GST taxable value ka 18% nahi hai',
    ],
    [
      'a payment dated before its bill',
      spoilt((s) => {
        member(at(at(bills(s), 1).payments, 1)).date = '2025-02-09';
      }),
      'bill KD/2425/00002 mein payment 2025-02-09 ki hai, bill ki date 2025-02-10 se pehle',
    ],
    [
      'a closed month whose saved figures are made up',
      spoilt((s) => {
        const report = member(at(s.monthCloses, 1).report);
        report.sales = (report.sales as number) + 1;
        report.profit = (report.profit as number) + 1;
      }),
      '2025-02 ka month close ki saved report ledger se match nahi karti (sales, profit)',
    ],
  ])('refuses a file of %s', (_, text, fault) => {
    expect(() => readBackup(text)).toThrow(new Error(BACKUP_FAULT + fault));
  });

  it('drops members this version does not know, in a record or beside the lists', () => {
    const text = spoilt((s) => {
      s.repairs = [{ id: 'r1', note: 'screen' }];
      at(bills(s), 0).warranty = '1 year';
      member(at(s.products, 0)).colour = 'Blue';
    }).replace('"warranty"', '"__proto__": { "polluted": true },\n  "warranty"');
    const back = readBackup(text);
    expect(back).toEqual(good);
    expect(file(back)).toBe(file(good));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps texts holding HTML as the texts they are', () => {
    const html = ['<script>alert(1)</script>', '<img src=x onerror="alert(2)">', '<b>Mobile</b> & "Point"'];
    const text = spoilt((s) => {
      s.shop = { ...s.shop!, name: at(html, 2) };
      at(bills(s), 0).customer.name = at(html, 0);
      member(at(s.expenses, 0)).note = at(html, 1);
    });
    const back = readBackup(text);
    expect([back.shop?.name, at(back.invoices, 0).customer.name, at(back.expenses, 0).note]).toEqual([
      html[2],
      html[0],
      html[1],
    ]);
    expect(back).toEqual(JSON.parse(text));
  });

  it('replaces the whole ledger through the restore action, and only when it passes', () => {
    const before = deepFreeze(stocked());
    const now = new Date('2025-06-01T06:30:00.000Z');
    const restored = applyAction(before, 'restore', { state: JSON.parse(file(good)) }, now).state;
    expect(restored).toEqual(good);
    expect(() => applyAction(before, 'restore', { state: [] }, now)).toThrow(
      `${BACKUP_FAULT}isme ledger nahi, ek list hai`,
    );
    expect(() => checkBackup(undefined)).toThrow(`${BACKUP_FAULT}isme ledger nahi hai`);
  });
});
