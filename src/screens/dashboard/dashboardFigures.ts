// The Dashboard's own figures: today's sales and margin, the bar heights of the seven-day sales
// chart, and the newest bills. Pure functions of the ledger and the clock; the figures that need a
// pass over every bill or product are in derived.ts.
import type { IsoDate } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import type { Paise } from '../../ledger/money';
import type { CreditNote, Invoice } from '../../ledger/records';

/** Height of the tallest bar, in pixels. */
export const BAR_MAX_PX = 130;
/** No bar is drawn lower than this, so an empty day still shows a sliver. */
export const BAR_MIN_PX = 3;

/**
 * Bar height in pixels: the amount as a share of the largest amount of the series (1 when all
 * are 0) times 130, never below 3.
 */
export function barHeight(amount: Paise, largest: Paise): number {
  const scale = largest > 0 ? largest : 1;
  return Math.max(BAR_MIN_PX, (amount * BAR_MAX_PX) / scale);
}

const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' });

/** Short English weekday of a calendar day: Mon, Tue, … */
export function weekdayShort(date: IsoDate): string {
  return weekday.format(new Date(`${date}T00:00:00.000Z`));
}

/**
 * Today's bills summed: sales with GST, gross profit (taxable less cost, ex GST) and the count;
 * the day's credit notes are taken off the sales and the profit.
 */
export function dayFigures(
  bills: readonly Invoice[],
  notes: readonly CreditNote[] = [],
): { sales: Paise; profit: Paise; count: number } {
  let sales = 0;
  let profit = 0;
  for (const bill of bills) {
    sales += bill.total;
    profit += bill.taxable - bill.cost;
  }
  for (const note of notes) {
    sales -= note.total;
    profit -= note.taxable - note.cost;
  }
  return { sales, profit, count: bills.length };
}

/** The last five bills of the ledger, newest first. */
export function recentInvoices(ledger: Pick<ShopState, 'invoices'>): Invoice[] {
  return ledger.invoices.slice(-5).reverse();
}

/** Which set-up step the strip offers: the shop profile first, then the first stock entry. */
export function setupStep(ledger: Pick<ShopState, 'shop' | 'products'>): 'shop' | 'stock' | null {
  if (ledger.shop === null) return 'shop';
  if (ledger.products.length === 0) return 'stock';
  return null;
}
