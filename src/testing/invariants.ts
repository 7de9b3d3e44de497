// Checks used by the tests (the ledger property test among them): what one accepted action may not
// do to the months locked before it. What must hold of a single ledger is the backup check's own
// list, ledgerFaults in ledger/backup.ts. Each check gives the list of what it found wrong, empty
// when all holds.
import { lastDayOfMonth, type IsoDate } from '../ledger/dates';
import type { ShopState } from '../ledger/ledger';

/**
 * What one accepted action did wrong against the months locked before it: an entry stored (or a
 * mark replaced, or employment dates moved) in a locked month, or a stored close changed other
 * than by its one reopening.
 */
export function transitionViolations(before: ShopState, after: ShopState): string[] {
  const found: string[] = [];
  const lockedTo = lockedThrough(before);
  const locked = (date: IsoDate) => lockedTo !== '' && date <= lockedTo;
  const added = <T>(list: readonly T[], old: readonly T[]) => list.slice(old.length);

  for (const [name, list, old] of [
    ['expense', after.expenses, before.expenses],
    ['purchase', after.purchases, before.purchases],
    ['invoice', after.invoices, before.invoices],
    ['advance', after.advances, before.advances],
    ['salary payment', after.salaryPayments, before.salaryPayments],
  ] as const) {
    for (const r of added<{ id: string; date: IsoDate }>(list, old)) {
      if (locked(r.date)) found.push(`${name} ${r.id} stored on ${r.date} in a locked month`);
    }
  }
  for (const p of added(after.payrolls, before.payrolls)) {
    if (locked(p.date) || locked(`${p.month}-01`)) found.push(`payroll ${p.id} stored in a locked month`);
  }
  after.invoices.forEach((inv, i) => {
    const old = before.invoices[i];
    for (const pay of added(inv.payments, old?.payments ?? [])) {
      if (old !== undefined && locked(pay.date))
        found.push(`payment ${pay.id} on ${pay.date} in a locked month`);
    }
  });
  // Marks are compared by what they say, not by identity: a ledger read back from storage holds
  // copies of the same marks.
  after.attendance.forEach((a, i) => {
    const old = before.attendance[i];
    const same =
      old !== undefined &&
      old.staffId === a.staffId &&
      old.date === a.date &&
      old.status === a.status &&
      old.note === a.note;
    if (!same && locked(a.date)) {
      found.push(`attendance ${a.staffId} ${a.date} set in a locked month`);
    }
  });
  after.staff.forEach((s, i) => {
    const old = before.staff[i];
    if (old === undefined) {
      if (locked(s.joined)) found.push(`staff ${s.id} added joining in a locked month`);
    } else if (
      (old.joined !== s.joined || old.left !== s.left) &&
      locked(s.joined < old.joined ? s.joined : old.joined)
    ) {
      found.push(`staff ${s.id}: employment dates moved across a locked month`);
    }
  });

  before.monthCloses.forEach((c, i) => {
    const now = after.monthCloses[i];
    const same =
      now !== undefined &&
      now.id === c.id &&
      now.month === c.month &&
      now.closedAt === c.closedAt &&
      JSON.stringify(now.report) === JSON.stringify(c.report) &&
      (c.reopenedAt === undefined || now.reopenedAt === c.reopenedAt);
    if (!same) found.push(`month close ${c.id} (${c.month}) changed`);
  });
  return found;
}

/** The last day a locked period reaches in a ledger, or "" when no month is closed. */
export function lockedThrough(state: Pick<ShopState, 'monthCloses'>): IsoDate | '' {
  let month = '';
  for (const c of state.monthCloses) if (c.reopenedAt === undefined && c.month > month) month = c.month;
  return month === '' ? '' : lastDayOfMonth(month);
}
