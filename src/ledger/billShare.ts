// What a bill says outside the app: the UPI payment link of its QR and the WhatsApp message to the
// customer. Both take the shop as stored on the bill when it was made.
import { displayDate } from './dates';
import { formatRupees, type Paise } from './money';
import { invoiceDue } from './sales';
import { upiIdHolds } from './rules';
import type { Invoice, ShopProfile } from './records';

/** WhatsApp's public click-to-chat host. */
export const WHATSAPP_ORIGIN = 'https://wa.me';

/** Whether a phone field holds a 10-digit mobile number to send a message to. */
export function isMobileNumber(phone: string): boolean {
  return /^\d{10}$/.test(phone);
}

/**
 * The click-to-chat address of a message: "/91{phone}" with the text as the `text` query,
 * percent-encoded. Only a 10-digit mobile number makes an address, so the ledger's text can never
 * steer where the link goes.
 */
export function chatAddress(phone: string, message: string): string | null {
  if (!isMobileNumber(phone)) return null;
  return `${WHATSAPP_ORIGIN}/91${phone}?text=${encodeURIComponent(message)}`;
}

/** Rupees with two decimals and no grouping, as UPI links carry an amount: 10393.82. */
function upiAmount(amount: Paise): string {
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
}

/**
 * The UPI payment link for what is still owed on a bill: payee, payee name, the exact amount,
 * INR, and the bill number as the note. None when the shop has no UPI id of the shape handle@provider (no app could pay
 * another) or nothing is owed.
 */
export function upiPayLink(invoice: Invoice): string | null {
  return upiLinkFor(invoice.shop, invoiceDue(invoice), invoice.number);
}

/**
 * The UPI payment link for an amount to the shop, with a note (the bill number, or before the bill
 * has one, what is being paid). None when the UPI id has not the shape handle@provider or the
 * amount is not above 0.
 */
export function upiLinkFor(
  shop: Pick<ShopProfile, 'upi' | 'name'>,
  amount: Paise,
  note: string,
): string | null {
  if (!upiIdHolds(shop.upi) || amount <= 0) return null;
  const query = [
    ['pa', shop.upi.trim()],
    ['pn', shop.name],
    ['am', upiAmount(amount)],
    ['cu', 'INR'],
    ['tn', note],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join('&');
  return `upi://pay?${query}`;
}

/** The bill as a WhatsApp message: shop, number, date, items, total, paid and owed, the UPI id when owed. */
export function billMessage(invoice: Invoice): string {
  const owed = invoiceDue(invoice);
  const paid = invoice.total - owed;
  const lines = [
    `${invoice.shop.name}`,
    `Bill ${invoice.number} · ${displayDate(invoice.date)}`,
    `Namaste ${invoice.customer.name},`,
    ...invoice.lines.map((line) => `${line.name} × ${line.qty} = ${formatRupees(line.total)}`),
    `Total: ${formatRupees(invoice.total)}`,
    `Paid: ${formatRupees(paid)}`,
  ];
  if (owed > 0) {
    lines.push(`Baki: ${formatRupees(owed)}`);
    if (invoice.shop.upi.trim() !== '') lines.push(`UPI: ${invoice.shop.upi.trim()}`);
  }
  lines.push('Dhanyavaad.');
  return lines.join('\n');
}

/** The click-to-chat address of the bill for its customer, or none without a 10-digit mobile. */
export function billChatAddress(invoice: Invoice): string | null {
  return chatAddress(invoice.customer.phone, billMessage(invoice));
}
