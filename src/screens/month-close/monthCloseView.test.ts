/*
 * Checks when a month may be closed, which report a closed or reopened month shows, and how close
 * times are written. Ledger states are built by running real actions over an empty state. The
 * clock and time zone are fixed for the whole file, since both the stored close time and its local
 * text depend on them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emptyState } from '../../ledger/ledger';
import { deepFreeze, run, shopPayload, uuid } from '../../testing/testkit';
import { canCloseMonth, closeDateText, closeTimeText, confirmationText, monthView } from './monthCloseView';

/**
 * Kept so that afterAll can put the zone back for whatever runs later in the same process.
 */
const zone = process.env.TZ;
// 1 April 2025, 10:00 in Kolkata.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
  // Only Date is faked, so timers and other scheduling keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-04-01T04:30:00.000Z'));
});
afterAll(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const ASHA = uuid(1);
/**
 * A shop with one employee who joined on 1 February 2025. The state is deeply frozen, so code that
 * tries to change it in place throws instead of passing unnoticed.
 */
const staffed = () =>
  deepFreeze(
    run(
      emptyState(),
      ['shop', shopPayload()],
      [
        'staff',
        {
          id: ASHA,
          name: 'Asha Singh',
          role: 'Sales',
          phone: '9876500001',
          emergency: '',
          address: '',
          joined: '2025-02-01',
          left: '',
          monthlySalary: 1_000_000,
        },
      ],
    ),
  );
const payroll = (n: number, month: string, date: string) => ({
  id: uuid(n),
  staffId: ASHA,
  month,
  date,
  base: 1_000_000,
  bonus: 0,
  deduction: 0,
  recovery: 0,
  note: '',
});

describe('month close screen figures', () => {
  it.each([
    ['last month, salary prepared, shop saved', '2025-03', true, false, true],
    ['a save running', '2025-03', true, true, false],
    ['the current month', '2025-04', true, false, false],
    ['a salary missing', '2025-02', true, false, false],
    ['no shop profile', '2025-03', false, false, false],
  ])('close button with %s', (_case, month, shop, busy, want) => {
    // Every case gets the same March payroll, which leaves February, when Asha was already
    // employed, without a prepared salary.
    let state = run(staffed(), ['payroll', payroll(10, '2025-03', '2025-03-31')]);
    if (!shop) state = { ...state, shop: null };
    const { report } = monthView(state, month);
    expect(canCloseMonth(state, report, '2025-04-01', busy)).toBe(want);
  });

  it('shows the saved copy of a closed month and the live report again after a reopen', () => {
    const prepared = run(staffed(), ['payroll', payroll(10, '2025-03', '2025-03-31')]);
    const closed = run(prepared, ['closeMonth', { id: uuid(20), month: '2025-03', confirmed: true }]);
    // The shop is renamed after the close, so the name tells the two apart: the saved copy keeps
    // "Mobile Point", the live report shows "New Name".
    const renamed = run(closed, ['shop', shopPayload({ name: 'New Name' })]);
    const view = monthView(renamed, '2025-03');
    expect(view.closedAt).toBe('2025-04-01T04:30:00.000Z');
    expect(view.report.shop?.name).toBe('Mobile Point');
    const reopened = run(renamed, ['reopenMonth', { month: '2025-03', confirmed: true }]);
    expect(monthView(reopened, '2025-03')).toMatchObject({ close: undefined, closedAt: undefined });
    expect(monthView(reopened, '2025-03').report.shop?.name).toBe('New Name');
  });

  it('writes close times in the device zone, en-IN numeric, 12-hour with seconds', () => {
    // The pattern allows any single space or none before am, in either case, because locale data
    // differs between runtimes.
    expect(closeTimeText('2025-04-01T04:30:05.000Z')).toMatch(/^1\/4\/2025, 10:00:05\s?(am|AM)$/);
    // 20:00 UTC on 31 March is 01:30 on 1 April in Kolkata, so a date taken from the UTC text
    // would be a day early.
    expect(closeDateText('2025-03-31T20:00:00.000Z')).toBe('1/4/2025');
    expect(confirmationText('reopen', '2025-03').text).toMatch(/^March 2025 aur iske baad/);
  });
});
