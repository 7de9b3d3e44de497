import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { emptyState, type ShopState } from '../ledger/ledger';
import { applyAction } from '../ledger/actions';
import { deepFreeze, shopPayload, uuid } from './testkit';
import { ledgerFaults } from '../ledger/backup';
import { transitionViolations } from './invariants';

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-04-15T06:30:00.000Z'));
});
afterAll(() => vi.useRealTimers());

const ASHA = uuid(101);
const steps: [string, unknown][] = [
  ['shop', shopPayload()],
  [
    'staff',
    {
      id: ASHA,
      name: 'Asha',
      role: 'Sales',
      phone: '9876500001',
      emergency: '',
      address: '',
      joined: '2025-01-10',
      left: '',
      monthlySalary: 1_000_000,
    },
  ],
  ['attendance', { staffId: ASHA, date: '2025-03-03', status: 'Present', note: '' }],
  [
    'staffAdvance',
    {
      id: uuid(1),
      staffId: ASHA,
      date: '2025-03-01',
      amount: 50_000,
      kind: 'given',
      method: 'Cash',
      note: '',
    },
  ],
  [
    'payroll',
    {
      id: uuid(2),
      staffId: ASHA,
      month: '2025-03',
      date: '2025-03-31',
      base: 1_000_000,
      bonus: 0,
      deduction: 0,
      recovery: 50_000,
      note: '',
    },
  ],
  [
    'salaryPayment',
    { id: uuid(3), payrollId: uuid(2), date: '2025-04-01', amount: 950_000, method: 'UPI', note: '' },
  ],
  ['closeMonth', { id: uuid(4), month: '2025-03', confirmed: true }],
  ['reopenMonth', { month: '2025-03', confirmed: true }],
  ['attendance', { staffId: ASHA, date: '2025-03-03', status: 'Absent', note: 'mended' }],
  ['closeMonth', { id: uuid(5), month: '2025-03', confirmed: true }],
];

function at<T>(list: readonly T[], i: number): T {
  const item = list[i];
  if (item === undefined) throw new Error(`nothing at ${i}`);
  return item;
}

/** The states after each step, all accepted. */
function history(): ShopState[] {
  const states = [deepFreeze(emptyState())];
  for (const [action, payload] of steps) {
    states.push(deepFreeze(applyAction(at(states, states.length - 1), action, payload, new Date()).state));
  }
  return states;
}

describe('ledger checks', () => {
  it('find nothing wrong along a run of accepted actions', () => {
    const states = history();
    for (const [i, state] of states.entries()) {
      expect([...ledgerFaults(state)]).toEqual([]);
      if (i > 0) expect(transitionViolations(at(states, i - 1), state)).toEqual([]);
    }
  });

  it('catch a doctored ledger', () => {
    const states = history();
    const done = at(states, states.length - 1);
    const overpaid = {
      ...done,
      salaryPayments: [...done.salaryPayments, { ...at(done.salaryPayments, 0), id: uuid(9), amount: 1 }],
    };
    expect([...ledgerFaults(overpaid)]).toEqual([
      'Asha ki 2025-03 ki salary ki payments salary se zyada hain',
    ]);
    const uncovered = { ...done, advances: [] };
    expect([...ledgerFaults(uncovered)]).toEqual([
      'staff Asha: Advance adjustment available advance se zyada hai',
      // The month closed with the advance in its figures.
      '2025-03 ka month close ki saved report ledger se match nahi karti (advancesGiven, advanceDue)',
    ]);

    const closed = at(states, 7);
    const markedInLock = { ...closed, attendance: [{ ...at(closed.attendance, 0), note: 'x' }] };
    expect(transitionViolations(closed, markedInLock)).toEqual([
      `attendance ${ASHA} 2025-03-03 set in a locked month`,
    ]);
    const close = at(closed.monthCloses, 0);
    const rewritten = {
      ...closed,
      monthCloses: [{ ...close, report: { ...close.report, sales: 1 } }],
    };
    expect(transitionViolations(closed, rewritten)).toEqual([`month close ${uuid(4)} (2025-03) changed`]);
  });
});
