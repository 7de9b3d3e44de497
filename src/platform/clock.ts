import { businessDay, type IsoDate } from '../ledger/dates';

/** The business day now: today's calendar date in Asia/Kolkata, read from the device's clock at each call. */
export function todayIso(): IsoDate {
  return businessDay(new Date());
}
