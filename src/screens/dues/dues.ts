// The dues follow-up: the order of the pending bills, the overdue mark and the WhatsApp reminder.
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

/** WhatsApp's public click-to-chat host. */
export const WHATSAPP_ORIGIN = 'https://wa.me';

/**
 * The click-to-chat address of the reminder: "/91{phone}" with the message as the `text` query,
 * percent-encoded. Only a 10-digit mobile number makes an address; anything else stored in the
 * phone field gives none, so the ledger's text can never steer where the link goes.
 */
export function whatsappAddress(invoice: Invoice): string | null {
  if (!hasMobileNumber(invoice)) return null;
  return `${WHATSAPP_ORIGIN}/91${invoice.customer.phone}?text=${encodeURIComponent(reminderMessage(invoice))}`;
}

/** Whether the bill carries a 10-digit mobile number to send a reminder to. */
export function hasMobileNumber(invoice: Pick<Invoice, 'customer'>): boolean {
  return /^\d{10}$/.test(invoice.customer.phone);
}
