// The dues follow-up: the order of the pending bills, the overdue mark and the WhatsApp reminder.
import { chatAddress, isMobileNumber } from '../../ledger/billShare';
import { displayDate, type IsoDate } from '../../ledger/dates';
import { formatRupees } from '../../ledger/money';
import { invoiceDue } from '../../ledger/sales';
import type { Invoice } from '../../ledger/records';

/** A bill is overdue when its due date is before today; a bill due today is not. */
export function isOverdue(invoice: Pick<Invoice, 'dueDate'>, today: IsoDate): boolean {
  return invoice.dueDate < today;
}

/** The pending bills by due date, earliest first; bills due the same day keep ledger order. */
export function followUpOrder(pending: readonly Invoice[]): Invoice[] {
  // Array sort is stable, so equal due dates keep the order they came in.
  return [...pending].sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
}

/** The reminder text, with the shop name as stored on the bill when it was made. */
export function reminderMessage(invoice: Invoice): string {
  return (
    `Namaste ${invoice.customer.name}, ${invoice.shop.name} ke invoice ${invoice.number} par ` +
    `${formatRupees(invoiceDue(invoice))} baki hai. Due date: ${displayDate(invoice.dueDate)}. ` +
    'Kripya payment karein. Dhanyavaad.'
  );
}

/**
 * The click-to-chat address of the reminder to the bill's customer; none unless the phone field
 * holds a 10-digit mobile number.
 */
export function whatsappAddress(invoice: Invoice): string | null {
  return chatAddress(invoice.customer.phone, reminderMessage(invoice));
}

/** Whether the bill carries a 10-digit mobile number to send a reminder to. */
export function hasMobileNumber(invoice: Pick<Invoice, 'customer'>): boolean {
  return isMobileNumber(invoice.customer.phone);
}
