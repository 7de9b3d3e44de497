import * as v from 'valibot';
import { monthOf, nowStamp, todayIso } from './dates';
import type { WorkingState } from './ledger';
import { activeMonthClose } from './periods';
import { checkPayload, fields, idRule, monthRule } from './rules';
import { applyPayrollAction } from './payroll';
import { buildMonthReport } from './monthReport';
import type { MonthClose } from './records';

const closeSchema = fields({ id: idRule(), month: monthRule(), confirmed: v.literal(true) });
const reopenSchema = fields({ month: monthRule(), confirmed: v.literal(true) });

/**
 * Applies the staff, payroll and month-close actions to the working copy; answers false for a
 * name it does not know. The engine calls it through `registerStaffActions`.
 */
export function applyStaffAction(draft: WorkingState, action: string, payload: unknown): boolean {
  switch (action) {
    case 'closeMonth':
      closeMonth(draft, payload);
      return true;
    case 'reopenMonth':
      reopenMonth(draft, payload);
      return true;
    default:
      return applyPayrollAction(draft, action, payload);
  }
}

function closeMonth(draft: WorkingState, payload: unknown): void {
  const { id, month } = checkPayload(closeSchema, payload);
  // Only an active close answers a repeat; a reopened close's id starts a new close.
  if (draft.monthCloses.some((c) => c.id === id && c.reopenedAt === undefined)) return;
  if (month >= monthOf(todayIso())) {
    throw new Error('Month khatam hone ke baad close karein; abhi preview/print available hai');
  }
  if (draft.shop === null) throw new Error('Shop details save karein');
  if (activeMonthClose(draft, month) !== undefined) throw new Error('Month pehle se closed hai');
  const report = buildMonthReport(draft, month);
  if (report.unposted.length > 0) {
    throw new Error(`Pehle sabhi staff ki salary taiyar karein: ${report.unposted.join(', ')}`);
  }
  const close: MonthClose = { id, month, closedAt: nowStamp(), report };
  draft.monthCloses = [...draft.monthCloses, close];
}

/** Reopens the month and every later closed month: their lock lifts, their saved reports stay. */
function reopenMonth(draft: WorkingState, payload: unknown): void {
  const { month } = checkPayload(reopenSchema, payload);
  if (activeMonthClose(draft, month) === undefined) throw new Error('Month closed nahi hai');
  const reopenedAt = nowStamp();
  draft.monthCloses = draft.monthCloses.map((c) =>
    c.reopenedAt === undefined && c.month >= month ? { ...c, reopenedAt } : c,
  );
}
