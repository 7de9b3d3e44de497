import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ShopState } from '../../ledger/ledger';
import { applyAction } from '../../ledger/actions';
import { uuid } from '../../testing/testkit';
import { ASHA, asha, bilal, twoStaff } from '../../testing/testStaff';
import {
  blankEntryForm,
  dialogRequest,
  entryDateBounds,
  entryFormFor,
  newStaffForm,
  salaryPreview,
  staffFormOf,
} from './staffForms';

// Noon of 15 April 2025 in Kolkata.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-04-15T06:30:00.000Z'));
});
afterAll(() => vi.useRealTimers());

const TODAY = '2025-04-15';

const send = (state: ShopState, request: readonly [string, unknown]) =>
  applyAction(state, request[0], request[1], new Date()).state;

describe('dialog forms', () => {
  it('fills a new staff form and an edit form as the dialog expects', () => {
    expect(newStaffForm(uuid(9), TODAY)).toMatchObject({ role: 'Sales staff', joined: TODAY, left: '' });
    expect(staffFormOf(bilal)).toMatchObject({ monthlySalary: '9950.5', code: 'ZR0002', left: '2025-03-10' });
  });

  it.each([
    ['payroll', '2025-04', { date: TODAY, min: '2025-04-01', max: TODAY }],
    ['payroll', '2025-02', { date: '2025-02-28', min: '2025-02-01', max: '2025-02-28' }],
    ['advance', '2025-02', { date: TODAY, min: undefined, max: TODAY }],
  ] as const)('%s dialog for %s proposes and bounds its date', (kind, month, want) => {
    const form = entryFormFor(kind, asha, undefined, twoStaff, month, TODAY, uuid(7));
    expect(form.date).toBe(want.date);
    expect(entryDateBounds(kind, month, TODAY)).toEqual({ min: want.min, max: want.max });
    expect(form).toMatchObject({ id: uuid(7), staffId: ASHA, base: '15000', bonus: '0', kind: 'given' });
  });

  it('proposes the full amount still due on a salary, in rupees', () => {
    const state = send(
      twoStaff,
      dialogRequest(
        'payroll',
        newStaffForm('', TODAY),
        { ...entryFormFor('payroll', asha, undefined, twoStaff, '2025-04', TODAY, uuid(20)), base: '99.5' },
        '2025-04',
      ),
    );
    const payroll = state.payrolls[0]!;
    expect(entryFormFor('salaryPayment', asha, payroll, state, '2025-04', TODAY, uuid(21)).amount).toBe(
      '99.5',
    );
  });

  it('sends payloads that the rules accept, photo only when the form has one', () => {
    const edit = dialogRequest(
      'staff',
      { ...staffFormOf(asha), name: 'Asha S' },
      blankEntryForm(TODAY),
      '2025-04',
    );
    expect(edit[1]).not.toHaveProperty('photoId');
    expect(edit[1]).toMatchObject({ monthlySalary: 1_500_000, code: 'ZR0001' });
    const withPhoto = dialogRequest(
      'staff',
      { ...staffFormOf(asha), photoId: uuid(50) },
      blankEntryForm(TODAY),
      '2025-04',
    );
    expect(send(twoStaff, withPhoto).staff[0]).toMatchObject({ photoId: uuid(50), code: 'ZR0001' });

    const advance = {
      ...entryFormFor('advance', asha, undefined, twoStaff, '2025-04', TODAY, uuid(30)),
      amount: '2500.75',
      method: 'UPI' as const,
    };
    const afterAdvance = send(
      send(twoStaff, edit),
      dialogRequest('advance', staffFormOf(asha), advance, '2025-04'),
    );
    expect(afterAdvance.staff[0]!.name).toBe('Asha S');
    expect(afterAdvance.advances[0]).toMatchObject({ amount: 250_075, method: 'UPI', kind: 'given' });

    const salary = {
      ...entryFormFor('payroll', asha, undefined, twoStaff, '2025-04', TODAY, uuid(31)),
      bonus: '500',
      deduction: '100',
      recovery: '2500.75',
    };
    expect(salaryPreview(salary)).toEqual({ gross: 1_540_000, net: 1_289_925 });
    const prepared = send(afterAdvance, dialogRequest('payroll', staffFormOf(asha), salary, '2025-04'));
    expect(prepared.payrolls[0]).toMatchObject({ month: '2025-04', gross: 1_540_000, net: 1_289_925 });

    const pay = entryFormFor(
      'salaryPayment',
      asha,
      prepared.payrolls[0],
      prepared,
      '2025-04',
      TODAY,
      uuid(32),
    );
    const paid = send(prepared, dialogRequest('salaryPayment', staffFormOf(asha), pay, '2025-04'));
    expect(paid.salaryPayments[0]).toMatchObject({ amount: 1_289_925, staffId: ASHA });
  });
});
