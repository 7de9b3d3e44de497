import { amountInWords } from '../../ledger/amountWords';
import { GST_STATES } from '../../ledger/catalog';
import { displayDate } from '../../ledger/dates';
import { formatRupees, type Paise } from '../../ledger/money';
import { invoiceDue } from '../../ledger/sales';
import type { Invoice, InvoiceLine } from '../../ledger/records';
import { StoredImage } from '../../ui/StoredImage';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import { UpiQr } from '../../ui/UpiQr';
import { settledRows } from './invoiceFigures';
import './InvoiceDocument.css';

/** An intrastate tax split in two: the CGST half drops a half paisa, which goes to SGST. */
export function gstHalves(tax: Paise): { readonly cgst: Paise; readonly sgst: Paise } {
  const cgst = Math.floor(tax / 2);
  return { cgst, sgst: tax - cgst };
}

/** A line's IMEIs and serial number, one under the other. */
export function LineCodes({ line }: { line: InvoiceLine }) {
  return (
    <>
      {line.imei !== '' && <span className="inv-code">IMEI: {line.imei}</span>}
      {line.imei2 !== '' && <span className="inv-code">IMEI 2: {line.imei2}</span>}
      {line.serial !== '' && <span className="inv-code">S/N: {line.serial}</span>}
    </>
  );
}

const money = (label: string, amount: (line: InvoiceLine) => Paise): StackedColumn<InvoiceLine> => ({
  label,
  cell: (line) => formatRupees(amount(line)),
  className: 'num',
  headClassName: 'num',
});

const LINE_COLUMNS: readonly StackedColumn<InvoiceLine>[] = [
  {
    label: 'Product / IMEI',
    cell: (line) => (
      <>
        <strong>{line.name}</strong>
        <LineCodes line={line} />
      </>
    ),
    className: 'inv-product',
  },
  { label: 'HSN', cell: (line) => (line.hsn === '' ? '—' : line.hsn) },
  { label: 'Qty', cell: (line) => line.qty, className: 'num', headClassName: 'num' },
  money('Price', (line) => line.price),
  money('Discount', (line) => line.discount),
  money('Taxable', (line) => line.taxable),
  {
    label: 'GST',
    cell: (line) => (
      <>
        {line.rate}%<small className="inv-line-tax">{formatRupees(line.tax)}</small>
      </>
    ),
    className: 'num',
    headClassName: 'num',
  },
  money('Total', (line) => line.total),
];

function LinesTable({ lines }: { lines: readonly InvoiceLine[] }) {
  return (
    <StackedTable columns={LINE_COLUMNS} className="inv-lines stack-table">
      {lines.map((line, index) => (
        <StackedRow key={`${line.id}-${index}`} columns={LINE_COLUMNS} row={line} />
      ))}
    </StackedTable>
  );
}

/**
 * The bill's figures as the invoice lists them, label and amount (and a mark for the total and a
 * sum still owed): subtotal, discount, taxable, the GST as IGST or as CGST and SGST, total, paid,
 * owed. A bill of a shop without a GSTIN has no tax rows.
 */
export function totalRows(invoice: Invoice, owed: Paise): readonly (readonly [string, string, string?])[] {
  const gst = invoice.shop.gstin !== '';
  const { cgst, sgst } = gstHalves(invoice.tax);
  const rows: [string, string, string?][] = [
    ['Subtotal', formatRupees(invoice.subtotal)],
    [
      invoice.discountAmount !== undefined ? 'Discount (₹)' : `Discount (${invoice.discountPct}%)`,
      `−${formatRupees(invoice.discount)}`,
    ],
    ['Taxable', formatRupees(invoice.taxable)],
  ];
  if (gst && invoice.interstate) rows.push(['IGST', formatRupees(invoice.tax)]);
  if (gst && !invoice.interstate) rows.push(['CGST', formatRupees(cgst)], ['SGST', formatRupees(sgst)]);
  rows.push(['Total', formatRupees(invoice.total), 'inv-grand'], ...settledRows(invoice, owed));
  return rows;
}

/** The bill's figures, and under them the amount owed in words while anything is owed. */
export function Totals({ invoice, owed }: { invoice: Invoice; owed: Paise }) {
  return (
    <div className="inv-sum">
      <dl className="inv-totals">
        {totalRows(invoice, owed).map(([label, amount, className]) => (
          <div key={label} className={className}>
            <dt>{label}</dt>
            <dd>{amount}</dd>
          </div>
        ))}
      </dl>
      {owed > 0 && <p className="inv-words">Baki / Udhar (shabdon mein): {amountInWords(owed)}</p>}
    </div>
  );
}

/** Payments so far, the UPI id and, while money is owed, the due date and the UPI payment QR. */
export function Payments({ invoice, owed }: { invoice: Invoice; owed: Paise }) {
  const { shop } = invoice;
  return (
    <div className="inv-payments">
      <h3>Payment history</h3>
      {invoice.payments.length === 0 ? (
        <p>Payment abhi pending hai.</p>
      ) : (
        <ul>
          {invoice.payments.map((p) => (
            <li key={p.id}>
              {displayDate(p.date)} · {p.method} · {formatRupees(p.amount)}
            </li>
          ))}
        </ul>
      )}
      {shop.upi !== '' && <p>UPI: {shop.upi}</p>}
      {owed > 0 && <p className="inv-due">Due date: {displayDate(invoice.dueDate)}</p>}
      <UpiQr invoice={invoice} className="inv-upi" />
    </div>
  );
}

/**
 * One saved bill as the customer receives it: a tax invoice when the shop had a GSTIN when it
 * billed, a sale invoice otherwise. It reads only the invoice, with the shop profile copied into
 * it, so a later change of the shop's details leaves it as it was printed.
 */
export function InvoiceDocument({ invoice }: { invoice: Invoice }) {
  const { shop, customer } = invoice;
  const owed = invoiceDue(invoice);
  const stateName = GST_STATES.find((s) => s.code === customer.state)?.name ?? '';
  return (
    <article className="invoice-doc print-area" aria-label={`Invoice ${invoice.number}`}>
      <header className="inv-head">
        <div className="inv-shop">
          {shop.logoId !== undefined && shop.logoId !== '' && (
            <StoredImage id={shop.logoId} className="invoice-logo" />
          )}
          <div>
            <h2 className="inv-shop-name">{shop.name}</h2>
            <p>{shop.address}</p>
            <p>Phone: {shop.phone}</p>
            {shop.gstin !== '' && <p>GSTIN: {shop.gstin}</p>}
          </div>
        </div>
        <div className="inv-meta">
          <strong className="inv-kind">{shop.gstin !== '' ? 'TAX INVOICE' : 'SALE INVOICE'}</strong>
          <p className="inv-number">{invoice.number}</p>
          <p>{displayDate(invoice.date)}</p>
        </div>
      </header>

      <section className="inv-customer">
        <strong>Bill to: {customer.name}</strong>
        <p>
          {customer.phone} · {customer.address}
        </p>
        {customer.gstin !== '' && <p>GSTIN: {customer.gstin}</p>}
        <p>
          Place of supply: {stateName} ({customer.state})
        </p>
      </section>

      <LinesTable lines={invoice.lines} />

      <section className="inv-bottom">
        <Payments invoice={invoice} owed={owed} />
        <Totals invoice={invoice} owed={owed} />
      </section>

      {shop.terms !== '' && <p className="inv-terms">{shop.terms}</p>}

      <footer className="inv-close">
        <span>Powered by Zarvel Kordavo</span>
        <span className="inv-sign">Authorised signatory</span>
      </footer>
    </article>
  );
}
