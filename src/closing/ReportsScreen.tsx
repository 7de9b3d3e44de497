import type { IsoDate } from '../engine/dates';
import type { ShopState } from '../engine/ledger';
import type { Invoice } from '../engine/sales';

export type ReportPeriod = 'day' | 'week' | 'month' | 'year';

/** What the shell hands the Reports section: the ledger and the report period it keeps. */
export interface ReportsScreenProps {
  readonly state: ShopState;
  readonly period: ReportPeriod;
  readonly date: IsoDate;
  readonly onPeriodChange: (period: ReportPeriod) => void;
  readonly onDateChange: (date: IsoDate) => void;
  readonly openInvoiceDialog: (invoice: Invoice) => void;
}

/** The "Reports" section. */
export function ReportsScreen(_props: ReportsScreenProps) {
  return null;
}
