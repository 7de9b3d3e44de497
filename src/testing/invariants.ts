// Checks used by the tests (the ledger property test among them): what must hold of the staff,
// payroll and month-close records of any ledger built through the actions. Each check gives the
// list of what it found wrong, empty when all holds.
import { lastDayOfMonth, monthOf, type IsoDate } from '../ledger/dates';
import type { ShopState } from '../ledger/ledger';
import { assertAdvanceCovered, inServiceDuring, staffCode } from '../ledger/payroll';

/** What a single ledger breaks of the staff and payroll rules. */
export function staffInvariantViolations(state: ShopState): string[] {
  const found: string[] = [];
  const byId = new Map(state.staff.map((s) => [s.id, s]));
  state.staff.forEach((s, i) => {
    if (s.code !== staffCode(i + 1)) found.push(`staff ${s.id}: code ${s.code} at position ${i + 1}`);
    if (s.left !== '' && s.left < s.joined) found.push(`staff ${s.id}: left before joined`);
  });
  if (byId.size !== state.staff.length) found.push('staff ids repeat');

  const within = (staffId: string, date: IsoDate) => {
    const s = byId.get(staffId);
    return s !== undefined && date >= s.joined && (s.left === '' || date <= s.left);
  };
  const marks = new Set<string>();
  for (const a of state.attendance) {
    const key = `${a.staffId} ${a.date}`;
    if (marks.has(key)) found.push(`attendance ${key}: marked twice`);
    marks.add(key);
    if (!within(a.staffId, a.date)) found.push(`attendance ${key}: outside the employment`);
  }
  for (const a of state.advances) {
    if (a.kind === 'given' && !within(a.staffId, a.date))
      found.push(`advance ${a.id}: outside the employment`);
  }

  const payrollMonths = new Set<string>();
  const paid = new Map<string, number>();
  for (const p of state.payrolls) {
    const key = `${p.staffId} ${p.month}`;
    if (payrollMonths.has(key)) found.push(`payroll ${p.id}: second salary for ${key}`);
    payrollMonths.add(key);
    const member = byId.get(p.staffId);
    if (member === undefined || !inServiceDuring(member, p.month)) {
      found.push(`payroll ${p.id}: month outside the service`);
    }
    if (monthOf(p.date) !== p.month) found.push(`payroll ${p.id}: date outside its month`);
    if (p.gross !== p.base + p.bonus - p.deduction || p.net !== p.gross - p.recovery) {
      found.push(`payroll ${p.id}: gross or net wrong`);
    }
    if (p.recovery < 0 || p.recovery > p.gross) found.push(`payroll ${p.id}: recovery outside 0..gross`);
    paid.set(p.id, 0);
  }
  const payrolls = new Map(state.payrolls.map((p) => [p.id, p]));
  for (const pay of state.salaryPayments) {
    const payroll = payrolls.get(pay.payrollId);
    if (payroll === undefined) {
      found.push(`salary payment ${pay.id}: no payroll`);
      continue;
    }
    if (pay.date < payroll.date) found.push(`salary payment ${pay.id}: before its payroll`);
    if (pay.staffId !== payroll.staffId) found.push(`salary payment ${pay.id}: staff differs from payroll`);
    paid.set(payroll.id, (paid.get(payroll.id) ?? 0) + pay.amount);
  }
  for (const [id, sum] of paid) {
    if (sum > (payrolls.get(id)?.net ?? 0)) found.push(`payroll ${id}: payments above net`);
  }

  for (const s of state.staff) {
    try {
      assertAdvanceCovered(state, s.id);
    } catch {
      found.push(`staff ${s.id}: advance running balance below zero`);
    }
  }

  const active = new Set<string>();
  for (const c of state.monthCloses) {
    if (c.reopenedAt !== undefined) continue;
    if (active.has(c.month)) found.push(`month ${c.month}: two active closes`);
    active.add(c.month);
  }
  return found;
}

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
