import * as v from 'valibot';
import { businessDay, monthOf } from './dates';
import type { WorkingState } from './ledger';
import { append } from './lists';
import { activeMonthClose } from './periods';
import { checkPayload, fields, idRule, monthRule } from './rules';
import { buildMonthReport } from './monthReport';
import type { MonthClose } from './records';
import { Refusal } from './refusal';

export const closeSchema = fields({ id: idRule(), month: monthRule(), confirmed: v.literal(true) });
export const reopenSchema = fields({ month: monthRule(), confirmed: v.literal(true) });

/**
 * The `closeMonth` action: locks a month that has ended, keeping its report as it stands. Every
 * staff member in service must have the month's salary prepared first.
 */
export function closeMonth(draft: WorkingState, payload: unknown, now: Date): void {
  const { id, month } = checkPayload(closeSchema, payload);
  // Only an active close answers a repeat; a reopened close's id starts a new close.
  if (draft.monthCloses.some((c) => c.id === id && c.reopenedAt === undefined)) return;
  if (month >= monthOf(businessDay(now))) {
    throw new Refusal('Month khatam hone ke baad close karein; abhi preview/print available hai');
  }
  if (draft.shop === null) throw new Refusal('Shop details save karein');
  if (activeMonthClose(draft, month) !== undefined) throw new Refusal('Month pehle se closed hai');
  const report = buildMonthReport(draft, month);
  if (report.unposted.length > 0) {
    throw new Refusal(`Pehle sabhi staff ki salary taiyar karein: ${report.unposted.join(', ')}`);
  }
  const close: MonthClose = { id, month, closedAt: now.toISOString(), report };
  append(draft, 'monthCloses', close);
}

/** The `reopenMonth` action: the month and every later closed month reopen; their saved reports stay. */
export function reopenMonth(draft: WorkingState, payload: unknown, now: Date): void {
  const { month } = checkPayload(reopenSchema, payload);
  if (activeMonthClose(draft, month) === undefined) throw new Refusal('Month closed nahi hai');
  const reopenedAt = now.toISOString();
  draft.monthCloses = draft.monthCloses.map((c) =>
    c.reopenedAt === undefined && c.month >= month ? { ...c, reopenedAt } : c,
  );
}
