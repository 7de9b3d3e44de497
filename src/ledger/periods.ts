import type { MonthClose } from './records';
import type { ShopState } from './ledger';
import { monthOf, type IsoDate, type IsoMonth } from './dates';
import { Refusal } from './refusal';

export const PERIOD_CLOSED_MESSAGE =
  'Is date ke month ya baad ka month close hai. Month close section se pehle reopen karein.';

/** The first close of the month that has not been reopened, if any. */
export function activeMonthClose(
  state: Pick<ShopState, 'monthCloses'>,
  month: IsoMonth,
): MonthClose | undefined {
  return state.monthCloses.find((c) => c.month === month && c.reopenedAt === undefined);
}

/** Refuses a date whose month is, or lies before, an active closed month. */
export function assertPeriodOpen(state: Pick<ShopState, 'monthCloses'>, date: IsoDate): void {
  const month = monthOf(date);
  if (state.monthCloses.some((c) => c.reopenedAt === undefined && c.month >= month)) {
    throw new Refusal(PERIOD_CLOSED_MESSAGE);
  }
}

/** Refuses a date after the business day `today`, then a date in a locked month. */
export function assertEntryDate(state: Pick<ShopState, 'monthCloses'>, date: IsoDate, today: IsoDate): void {
  if (date > today) throw new Refusal('Future date allowed nahi hai');
  assertPeriodOpen(state, date);
}
