import { describe, expect, it } from 'vitest';
import { bill, expense, ledgerOf } from '../testing/testBills';
import { OWNER_ONLY, roleMay, roleRefusal } from './roles';

const RAVI = { id: 'ravi', name: 'Ravi' };
const MEENA = { id: 'meena', name: 'Meena' };
const TODAY = new Date('2026-02-10T06:00:00Z');

describe('corrections by staff: only their own records of today', () => {
  const state = ledgerOf({
    invoices: [
      bill({
        id: 'b-own',
        date: '2026-02-10',
        by: RAVI,
        payments: [{ id: 'p-own', date: '2026-02-10', amount: 100, method: 'Cash', by: RAVI }],
      }),
      bill({ id: 'b-other', date: '2026-02-10', by: MEENA }),
      bill({ id: 'b-old', date: '2026-02-09', by: RAVI }),
    ],
    expenses: [
      expense('2026-02-10', 500, { id: 'e-own', by: RAVI }),
      expense('2026-02-10', 500, { id: 'e-other', by: MEENA }),
    ],
  });
  it.each([
    ['cancelInvoice', { invoiceId: 'b-own' }, undefined],
    ['cancelInvoice', { invoiceId: 'b-other' }, OWNER_ONLY],
    ['cancelInvoice', { invoiceId: 'b-old' }, OWNER_ONLY],
    ['cancelInvoice', { invoiceId: 'none' }, OWNER_ONLY],
    ['creditNote', { invoiceId: 'b-own' }, undefined],
    ['creditNote', { invoiceId: 'b-old' }, OWNER_ONLY],
    ['paymentVoid', { invoiceId: 'b-own', paymentId: 'p-own' }, undefined],
    ['paymentVoid', { invoiceId: 'b-other', paymentId: 'p-own' }, OWNER_ONLY],
    ['expenseVoid', { expenseId: 'e-own' }, undefined],
    ['expenseVoid', { expenseId: 'e-other' }, OWNER_ONLY],
    ['productEdit', { id: 'x' }, OWNER_ONLY],
    ['stockAdjust', { id: 'x' }, OWNER_ONLY],
  ])('%s %j', (action, payload, expected) => {
    expect(roleRefusal('staff', state, action, payload, RAVI, TODAY)).toBe(expected);
    expect(roleRefusal('owner', state, action, payload, RAVI, TODAY)).toBeUndefined();
  });

  it('the page hides what a role may not ask for', () => {
    expect(
      ['invoice', 'restore', 'payroll', 'closeMonth', 'product'].map((a) => roleMay('staff', a)),
    ).toEqual([true, false, false, false, false]);
  });
});
