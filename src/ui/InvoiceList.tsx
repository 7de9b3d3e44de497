import { displayDate } from '../ledger/dates';
import { formatRupees } from '../ledger/money';
import { invoiceDue } from '../ledger/sales';
import type { Invoice } from '../ledger/records';
import { StackedRow, StackedTable, type StackedColumn } from './StackedTable';
import './InvoiceList.css';

/** The compact table of bills: one row per invoice, in the order given; "View bill ↗" opens one. */
export function InvoiceList({
  invoices,
  onOpen,
}: {
  invoices: readonly Invoice[];
  onOpen: (invoice: Invoice) => void;
}) {
  const columns: readonly StackedColumn<Invoice>[] = [
    {
      label: 'Invoice / date',
      cell: (invoice) => (
        <>
          <strong>{invoice.number}</strong>
          <small className="muted">{displayDate(invoice.date)}</small>
        </>
      ),
    },
    {
      label: 'Customer',
      cell: (invoice) => (
        <>
          {invoice.customer.name}
          <small className="muted">{invoice.customer.phone}</small>
        </>
      ),
    },
    { label: 'Amount', cell: (invoice) => <strong>{formatRupees(invoice.total)}</strong> },
    {
      label: 'Payment',
      cell: (invoice) => {
        const owed = invoiceDue(invoice);
        return owed !== 0 ? (
          <span className="pill pill-amber">{formatRupees(owed)} baki</span>
        ) : (
          <span className="pill pill-green">Paid</span>
        );
      },
    },
    {
      label: 'Action',
      cell: (invoice) => (
        <button type="button" className="text-btn" onClick={() => onOpen(invoice)}>
          View bill ↗
        </button>
      ),
    },
  ];
  return (
    <StackedTable
      columns={columns}
      className="list-table stack-table invoice-list"
      wrapClassName="stack-wrap"
    >
      {invoices.map((invoice) => (
        <StackedRow key={invoice.id} columns={columns} row={invoice} />
      ))}
    </StackedTable>
  );
}
