// The staff ledger of the Staff screen's tests: Asha, in service since 10 January 2025, and
// Bilal, who left on 10 March 2025, as the `staff` action stores them.
import { emptyState, type ShopState } from '../ledger/ledger';
import type { StaffMember } from '../ledger/records';
import { deepFreeze, run, uuid } from './testkit';

export const ASHA = uuid(1);
export const BILAL = uuid(2);

/** A `staff` payload: a sales member on ₹15,000 a month unless told otherwise. */
export const staffPayload = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  role: 'Sales staff',
  phone: '9876500001',
  emergency: '',
  address: '',
  joined: '2025-01-10',
  left: '',
  monthlySalary: 1_500_000,
  ...over,
});

export const twoStaff: ShopState = deepFreeze(
  run(
    emptyState(),
    ['staff', staffPayload(ASHA, 'Asha Singh')],
    ['staff', staffPayload(BILAL, 'Bilal Khan', { left: '2025-03-10', monthlySalary: 995_050 })],
  ),
);

export const [asha, bilal] = twoStaff.staff as [StaffMember, StaffMember];
