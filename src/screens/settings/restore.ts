// What the restore confirmation shows of a ledger, the file's beside the device's, and the names
// of the files the restore writes and reads.
import { displayDate, isCalendarDay, type IsoDate } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';

/** What a ledger holds, in the figures an owner recognises it by. */
export interface LedgerSummary {
  readonly shopName: string;
  readonly products: number;
  readonly invoices: number;
  readonly expenses: number;
  readonly staff: number;
  readonly firstBill: IsoDate | null;
  readonly lastBill: IsoDate | null;
  readonly lastBillNumber: string | null;
  /** Every stored image the ledger names: the shop's logo (now and on its bills and reports) and staff photos. */
  readonly imageIds: readonly string[];
}

/** The summary of a ledger; each list is read once. */
export function summarizeLedger(state: ShopState): LedgerSummary {
  const images = new Set<string>();
  const named = (id: string | undefined) => {
    if (id !== undefined && id !== '') images.add(id);
  };
  named(state.shop?.logoId);
  let firstBill: IsoDate | null = null;
  let last: { date: IsoDate; created: string; number: string } | null = null;
  for (const bill of state.invoices) {
    named(bill.shop.logoId);
    if (firstBill === null || bill.date < firstBill) firstBill = bill.date;
    if (last === null || bill.date > last.date || (bill.date === last.date && bill.created >= last.created)) {
      last = bill;
    }
  }
  for (const member of state.staff) named(member.photoId);
  for (const close of state.monthCloses) named(close.report.shop?.logoId);
  return {
    shopName: state.shop?.name ?? '',
    products: state.products.length,
    invoices: state.invoices.length,
    expenses: state.expenses.length,
    staff: state.staff.length,
    firstBill,
    lastBill: last?.date ?? null,
    lastBillNumber: last?.number ?? null,
    imageIds: [...images],
  };
}

/** The name of the safety copy of the device's ledger that a restore downloads first. */
export const beforeRestoreName = (day: IsoDate) => `kordavo-before-restore-${day}.json`;

/**
 * The day a backup file was made, read from the name the app gives it (a browser may add " (1)"
 * to a second download of the same name); null for a file named otherwise.
 */
export function backupFileDay(fileName: string): IsoDate | null {
  const day = /^kordavo-(?:backup|before-restore)-(\d{4}-\d{2}-\d{2})\b/.exec(fileName)?.[1];
  return day !== undefined && isCalendarDay(day) ? day : null;
}

/** One line of the confirmation: what the file holds beside what the device holds now. */
export interface ComparisonRow {
  readonly label: string;
  readonly file: string;
  readonly device: string;
}

const dayText = (day: IsoDate | null) => (day === null ? '—' : displayDate(day));

/** The lines of the confirmation, in the order shown. */
export function comparisonRows(file: LedgerSummary, device: LedgerSummary): readonly ComparisonRow[] {
  const row = (label: string, of: (s: LedgerSummary) => string): ComparisonRow => ({
    label,
    file: of(file),
    device: of(device),
  });
  return [
    row('Shop', (s) => (s.shopName === '' ? '—' : s.shopName)),
    row('Stock items', (s) => String(s.products)),
    row('Bills', (s) => String(s.invoices)),
    row('Kharch', (s) => String(s.expenses)),
    row('Staff', (s) => String(s.staff)),
    row('Pehla bill', (s) => dayText(s.firstBill)),
    row('Aakhri bill', (s) => dayText(s.lastBill)),
    row('Aakhri bill number', (s) => s.lastBillNumber ?? '—'),
  ];
}

/** The line about the images the file names and this device does not hold; null when none is missing. */
export function missingImagesText(missing: number): string | null {
  if (missing === 0) return null;
  const images = missing === 1 ? '1 image (logo/photo)' : `${missing} images (logo/photo)`;
  return `${images} is device par nahi: backup mein sirf data hota hai, images nahi. Unki jagah placeholder dikhega; logo aur photos dobara upload karein.`;
}
