// What the Month close screen shows for a month, as pure functions of the ledger, so that the
// choice between the saved and the live report and the close button's conditions run in Node.
import { monthLabel, monthOf, type IsoDate, type IsoMonth } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import { activeMonthClose } from '../../ledger/periods';
import { buildMonthReport } from '../../ledger/monthReport';
import type { MonthClose, MonthReport } from '../../ledger/records';

export interface MonthView {
  /** The month's close that has not been reopened, if any. */
  readonly close: MonthClose | undefined;
  /** The saved copy of a closed month, else the live report of the current ledger. */
  readonly report: MonthReport;
  readonly closedAt: string | undefined;
}

export function monthView(state: ShopState, month: IsoMonth): MonthView {
  const close = activeMonthClose(state, month);
  return {
    close,
    report: close?.report ?? buildMonthReport(state, month),
    closedAt: close?.closedAt,
  };
}

/** True when "Month close karein" may be pressed; the action tests the same again. */
export function canCloseMonth(
  state: Pick<ShopState, 'shop'>,
  report: Pick<MonthReport, 'month' | 'unposted'>,
  today: IsoDate,
  busy: boolean,
): boolean {
  return !busy && report.month < monthOf(today) && report.unposted.length === 0 && state.shop !== null;
}

export function unpostedWarning(unposted: readonly string[]): string {
  return `Salary abhi taiyar nahi: ${unposted.join(', ')}. Month close se pehle Staff section mein salary record karein.`;
}

/** A close time as the device's local date and 12-hour time with seconds, en-IN numeric style. */
export function closeTimeText(closedAt: string): string {
  return new Date(closedAt).toLocaleString('en-IN', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    hour12: true,
  });
}

/** A close time's local date, en-IN numeric day/month/year. */
export function closeDateText(closedAt: string): string {
  return new Date(closedAt).toLocaleDateString('en-IN', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
}

export function savedNotice(closedAt: string): string {
  return `Saved report · ${closeTimeText(closedAt)}. Closed period mein entry ke liye pehle reopen karein.`;
}

export const LIVE_NOTICE =
  'Yeh live preview hai. Month khatam hone ke baad entries check karke close karein. Close karne par report ki copy save ho jayegi.';

export type Confirmation = 'close' | 'reopen';

export interface ConfirmationText {
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly action: 'closeMonth' | 'reopenMonth';
}

export function confirmationText(kind: Confirmation, month: IsoMonth): ConfirmationText {
  const label = monthLabel(month);
  return kind === 'close'
    ? {
        title: 'Month close karein?',
        text: `${label} ki sales, purchase, salary aur kharch check kar lein. Report save hogi aur is period ki entries lock hongi.`,
        button: 'Confirm month close',
        action: 'closeMonth',
      }
    : {
        title: 'Month reopen karein?',
        text: `${label} aur iske baad ke closed months reopen honge, kyunki unke opening/baki balances badal sakte hain. Purani report copies record mein rahengi.`,
        button: 'Confirm reopen',
        action: 'reopenMonth',
      };
}
