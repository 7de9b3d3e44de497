import { displayDate } from '../ledger/dates';
import { formatRupees } from '../ledger/money';
import { invoiceDue } from '../ledger/sales';
import type { Invoice } from '../ledger/records';
import '../screens/billing/selling.css';

/** The compact table of bills: one row per invoice, in the order given; "View bill ↗" opens one. */
export function InvoiceList({
  invoices,
  onOpen,
}: {
  invoices: readonly Invoice[];
  onOpen: (invoice: Invoice) => void;
}) {
  return (
    <div className="sell-table-wrap">
      <table className="sell-table invoice-list">
        <thead>
          <tr>
            <th scope="col">Invoice / date</th>
            <th scope="col">Customer</th>
            <th scope="col">Amount</th>
            <th scope="col">Payment</th>
            <th scope="col">Action</th>
          </tr>
        </thead>
        <tbody>
          {invoices.map((invoice) => {
            const owed = invoiceDue(invoice);
            return (
              <tr key={invoice.id}>
                <td data-label="Invoice / date">
                  <strong>{invoice.number}</strong>
                  <small className="muted">{displayDate(invoice.date)}</small>
                </td>
                <td data-label="Customer">
                  {invoice.customer.name}
                  <small className="muted">{invoice.customer.phone}</small>
                </td>
                <td data-label="Amount">
                  <strong>{formatRupees(invoice.total)}</strong>
                </td>
                <td data-label="Payment">
                  {owed !== 0 ? (
                    <span className="sell-pill is-amber">{formatRupees(owed)} baki</span>
                  ) : (
                    <span className="sell-pill is-green">Paid</span>
                  )}
                </td>
                <td data-label="Action">
                  <button type="button" className="text-btn" onClick={() => onOpen(invoice)}>
                    View bill ↗
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
