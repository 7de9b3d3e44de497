import { displayDate } from '../../ledger/dates';
import type { Invoice } from '../../ledger/records';
import { useShell, useShellOps } from '../../state/hooks';

/** The bills whose lines carry this IMEI (IMEI 1 or 2), newest first. */
export function billsOfImei(invoices: readonly Invoice[], imei: string): Invoice[] {
  return invoices.filter((bill) => bill.lines.some((l) => l.imei === imei || l.imei2 === imei)).reverse();
}

/**
 * A searched IMEI that was sold: when and to whom ("kab bika, kisko"), with its bill one tap
 * away; the look-up a shop is asked for every day for warranty.
 */
export function SoldLookup({ search }: { search: string }) {
  const invoices = useShell((s) => s.ledger.invoices);
  const ops = useShellOps();
  const imei = search.trim();
  if (!/^\d{15}$/.test(imei)) return null;
  const bills = billsOfImei(invoices, imei);
  if (bills.length === 0) return null;
  return (
    <section className="sold-lookup" aria-label="Kab bika, kisko">
      <h3>Kab bika, kisko</h3>
      <ul>
        {bills.map((bill) => (
          <li key={bill.id}>
            <span>
              {displayDate(bill.date)} · {bill.customer.name}
              {bill.customer.phone !== '' && ` · ${bill.customer.phone}`} · {bill.number}
            </span>
            <button
              type="button"
              className="btn btn-secondary btn-compact"
              onClick={() => ops.openInvoiceDialog(bill)}
            >
              Bill kholein
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
