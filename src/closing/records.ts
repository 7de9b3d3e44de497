import type { IsoMonth } from '../engine/dates';

/**
 * The report of one month, as computed and as stored inside a month close. Its fields are part of
 * the stored ledger and of the backup file.
 */
export interface MonthReport {
  readonly month: IsoMonth;
  readonly [field: string]: unknown;
}

export interface MonthClose {
  readonly id: string;
  readonly month: IsoMonth;
  readonly closedAt: string;
  readonly report: MonthReport;
  readonly reopenedAt?: string;
}
