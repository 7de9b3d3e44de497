import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState, readLedger, upgradeState, type ShopState } from './ledger';
import { applyAction } from './actions';
import { toPaise, formatRupees, parseRupees } from './money';
import { businessDay, displayDate, monthLabel } from './dates';
import { checkPayload, dateRule, GENERIC_MESSAGE, monthEnd, staffDate } from './rules';
import { activeMonthClose, assertEntryDate, assertPeriodOpen, PERIOD_CLOSED_MESSAGE } from './periods';
import {
  deepFreeze,
  GSTIN_09,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  uuid,
} from '../testing/testkit';
import type { MonthClose } from './records';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-15T06:00:00.000Z'));
});
afterEach(() => vi.useRealTimers());

describe('state shape', () => {
  it('starts with no shop, no sequences and twenty-one empty lists', () => {
    const s = emptyState();
    expect(s.shop).toBeNull();
    expect(s.sequences).toEqual({});
    const lists = Object.values(s).filter(Array.isArray);
    expect(lists).toHaveLength(21);
    expect(lists.every((l) => l.length === 0)).toBe(true);
  });

  it('derives purchases of an older state from stock and sold lines, without touching the stored value', () => {
    const product = { id: uuid(1), purchased: '2024-05-02', cost: 50_000, qty: 2 };
    const line = (qty: number) => ({ id: uuid(1), qty });
    const old = deepFreeze({
      shop: null,
      products: [product],
      invoices: [{ lines: [line(1)] }, { lines: [line(2)] }],
      expenses: [],
      sequences: {},
    }) as unknown as ShopState;
    const up = upgradeState(old);
    expect(up.purchases).toEqual([
      { id: uuid(1), productId: uuid(1), date: '2024-05-02', qty: 5, cost: 50_000, total: 250_000 },
    ]);
    expect(up.staff).toEqual([]);
    expect(up.monthCloses).toEqual([]);
    expect(up.products).toEqual(old.products);
    expect('staff' in old).toBe(false);
  });

  it('keeps a purchase list that is present, even an empty one', () => {
    const old = { ...emptyState(), products: [{ id: uuid(1), purchased: '2024-05-02', cost: 1, qty: 2 }] };
    expect(upgradeState(old as unknown as ShopState).purchases).toEqual([]);
    expect(upgradeState(emptyState())).toEqual(emptyState());
  });
});

describe('reading a stored ledger', () => {
  const saved = run(
    emptyState(),
    ['shop', shopPayload()],
    ['product', { ...mobilePayload(), purchased: '2025-03-01' }],
  );
  const sold = run(saved, [
    'invoice',
    invoicePayload(uuid(7), [{ id: saved.products[0]?.id ?? '', qty: 1, price: 1_450_000 }], {
      paid: 1_450_000,
      dueDate: '2025-03-15',
    }),
  ]);
  const without = (key: keyof ShopState) => {
    const copy: Record<string, unknown> = { ...sold };
    delete copy[key];
    return copy;
  };
  const bill = sold.invoices[0] as unknown as Record<string, unknown>;
  const billWithout = (key: string) => {
    const copy = { ...bill };
    delete copy[key];
    return { ...sold, invoices: [copy] };
  };

  it.each<[string, unknown, (ledger: ShopState) => unknown, unknown]>([
    ['a ledger of the current shape', sold, (l) => l, sold],
    ['one without its expense list', without('expenses'), (l) => l.expenses, []],
    ['one without its stock and bills', { shop: null, expenses: [], sequences: {} }, (l) => l.products, []],
    ['one without its staff lists', without('staff'), (l) => l.staff, []],
    ['one without its shop', without('shop'), (l) => l.shop, null],
    ['one without its sequences', without('sequences'), (l) => l.sequences, {}],
    ['a bill without payments', billWithout('payments'), (l) => l.invoices[0]?.payments, []],
  ])('opens %s, mended', (_, stored, part, expected) => {
    const read = readLedger(deepFreeze(stored));
    expect('ledger' in read && part(read.ledger)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'ledger', 'stored data ledger nahi hai'],
    ['a list', [sold], 'stored data ledger nahi hai'],
    ['bills that are not a list', { ...sold, invoices: 5 }, 'invoices ki list nahi hai'],
    [
      'a bill that is no record',
      { ...sold, invoices: [bill, null] },
      'invoices ka record 2 padha nahi ja sakta',
    ],
    ['a bill without lines', billWithout('lines'), 'bill 1 ki lines ya payments padhi nahi ja sakti'],
    ['a shop that is text', { ...sold, shop: 'Mobile Point' }, 'shop details padhi nahi ja sakti'],
    [
      'sequences that are a list',
      { ...sold, sequences: [] },
      'bill numbering (sequences) padhi nahi ja sakti',
    ],
  ])('names what keeps %s from being read', (_, stored, fault) => {
    expect(readLedger(deepFreeze(stored))).toEqual({ fault });
  });
});

describe('value helpers', () => {
  it.each([
    [1.005, 101],
    [1.015, 102],
    [0.285, 29],
    [19.99, 1999],
    [100.005, 10001],
    [0, 0],
    [250.75, 25075],
  ])('toPaise(%s) = %s', (rupees, paise) => expect(toPaise(rupees)).toBe(paise));

  it('passes not-a-number on, and the money rule refuses it', () => {
    expect(toPaise(parseRupees('12a'))).toBeNaN();
    expect(parseRupees('  ')).toBe(0);
    expect(() =>
      applyAction(
        emptyState(),
        'expense',
        {
          id: uuid(1),
          date: '2025-03-01',
          category: 'Rent',
          note: '',
          amount: toPaise(Number.NaN),
        },
        new Date(),
      ),
    ).toThrow(GENERIC_MESSAGE);
  });

  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [12_345_678, '₹1,23,456.78'],
    [-25_050, '-₹250.50'],
  ])('formatRupees(%s) = %s', (paise, text) => expect(formatRupees(paise)).toBe(text));

  it('formats calendar days and months as written', () => {
    expect(displayDate('2025-03-05')).toBe('5 Mar 2025');
    expect(monthLabel('2025-03')).toBe('March 2025');
    expect(monthEnd('2024-02')).toBe('2024-02-29');
    expect(monthEnd('2023-02')).toBe('2023-02-28');
    expect(() => monthEnd('2024-13')).toThrow(GENERIC_MESSAGE);
  });

  it.each([
    ['2025-03-31T18:40:00.000Z', '2025-04-01'], // 00:10 on 1 April in Kolkata
    ['2025-03-31T18:29:59.999Z', '2025-03-31'],
  ])('takes the business day in India, even before midnight UTC: %s', (instant, day) => {
    expect(businessDay(new Date(instant))).toBe(day);
  });

  it('gives the day Intl gives for Asia/Kolkata, at every half hour across years and around midnight', () => {
    const intl = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Kolkata',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    const starts = [
      Date.UTC(1945, 9, 1),
      Date.UTC(1999, 11, 30),
      Date.UTC(2024, 1, 27),
      Date.UTC(2099, 11, 30),
    ];
    for (const start of starts) {
      for (let ms = start; ms < start + 40 * 86_400_000; ms += 29 * 60_000 + 999) {
        expect([ms, businessDay(new Date(ms))]).toEqual([ms, intl.format(ms)]);
      }
    }
  });

  it.each([
    ['2024-02-29', null, null],
    ['2023-02-29', 'Invalid date', 'Date sahi karein'],
    ['2024-13-01', 'Invalid date', 'Date sahi karein'],
    ['2024-2-9', GENERIC_MESSAGE, GENERIC_MESSAGE],
    ['٢٠٢٤-٠٢-٠١', GENERIC_MESSAGE, GENERIC_MESSAGE],
  ])('date rule on %s', (date, message, staffMessage) => {
    const check = (rule: ReturnType<typeof dateRule>) => () => checkPayload(rule, date);
    if (message === null) expect(check(dateRule())()).toBe(date);
    else expect(check(dateRule())).toThrow(message);
    if (staffMessage !== null) expect(check(staffDate())).toThrow(staffMessage);
  });
});

describe('period guards', () => {
  const close = (month: string, reopenedAt?: string): MonthClose => ({
    id: uuid(9),
    month,
    closedAt: '2025-04-01T04:30:00.000Z',
    report: { month } as MonthClose['report'],
    ...(reopenedAt ? { reopenedAt } : {}),
  });

  it('refuses dates in and before an active closed month', () => {
    const state = { monthCloses: [close('2025-03')] };
    expect(() => assertPeriodOpen(state, '2025-03-15')).toThrow(PERIOD_CLOSED_MESSAGE);
    expect(() => assertPeriodOpen(state, '2025-01-10')).toThrow(PERIOD_CLOSED_MESSAGE);
    expect(() => assertPeriodOpen(state, '2025-04-01')).not.toThrow();
    const reopened = { monthCloses: [close('2025-03', '2025-04-02T00:00:00.000Z')] };
    for (const d of ['2025-03-15', '2025-01-10', '2025-04-01'])
      expect(() => assertPeriodOpen(reopened, d)).not.toThrow();
    expect(activeMonthClose(state, '2025-03')?.month).toBe('2025-03');
    expect(activeMonthClose(reopened, '2025-03')).toBeUndefined();
  });

  it('refuses a future date before looking at closed months', () => {
    const state = { monthCloses: [close('2025-04')] };
    expect(() => assertEntryDate(state, '2025-03-16', '2025-03-15')).toThrow('Future date allowed nahi hai');
    expect(() => assertEntryDate(state, '2025-03-15', '2025-03-15')).toThrow(PERIOD_CLOSED_MESSAGE);
  });
});

describe('shop action', () => {
  const save = (over: Record<string, unknown>) =>
    applyAction(deepFreeze(emptyState()), 'shop', shopPayload(over as never), new Date());

  it('stores the checked profile in capitals, trimmed, without unknown members', () => {
    const { state } = save({
      gstin: ` ${GSTIN_09.toLowerCase()} `,
      name: '  Mobile Point ',
      extra: 1,
      logoId: uuid(3),
    });
    expect(state.shop).toEqual({ ...shopPayload({ gstin: GSTIN_09, logoId: uuid(3) }) });
    expect(Object.keys(state.shop ?? {})).not.toContain('extra');
  });

  it('replaces the profile whole: a logo left out is gone', () => {
    const first = save({ logoId: uuid(3) }).state;
    const next = applyAction(first, 'shop', shopPayload(), new Date()).state;
    expect(next.shop).not.toHaveProperty('logoId');
  });

  it.each([
    [{ gstin: GSTIN_09, state: '07' }, 'GSTIN aur shop state match nahi karte'],
    [{ gstin: '09ABCDE1234F1A5' }, 'GSTIN format sahi karein'],
    [{ phone: '987654321' }, '10 digit mobile number chahiye'],
    [{ phone: ' 9876543210' }, '10 digit mobile number chahiye'],
    [{ name: ' A ' }, GENERIC_MESSAGE],
    [{ address: 'Lko' }, GENERIC_MESSAGE],
    [{ state: 9 }, GENERIC_MESSAGE],
    [{ terms: 'x'.repeat(601) }, GENERIC_MESSAGE],
    [{ logoId: 'logo' }, GENERIC_MESSAGE],
  ])('refuses %o', (over, message) => expect(() => save(over)).toThrow(message));

  it('accepts an empty GSTIN with any state', () => {
    expect(save({ gstin: '', state: '27' }).state.shop?.state).toBe('27');
  });

  it('refuses an unknown or missing action name', () => {
    for (const name of ['', 'delete', undefined, 42, 'toString', '__proto__', 'constructor']) {
      expect(() => applyAction(emptyState(), name, {}, new Date())).toThrow('Unknown action');
    }
  });

  it('refuses a payload that is not an object', () => {
    for (const payload of [null, [], 'shop', 7])
      expect(() => applyAction(emptyState(), 'shop', payload, new Date())).toThrow(GENERIC_MESSAGE);
  });
});
