import { amountInWords } from '../../ledger/amountWords';
import { stateName } from '../../ledger/catalog';
import { displayDate } from '../../ledger/dates';
import { formatRupees, type Paise } from '../../ledger/money';
import type { Invoice, InvoiceLine } from '../../ledger/records';
import { invoiceDue } from '../../ledger/sales';
import { StoredImage } from '../../ui/StoredImage';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import { LineCodes, Payments } from './InvoiceDocument';
import {
  BILL_TITLES,
  billScheme,
  billTotalRows,
  COMPOSITION_WORDS,
  lineHeads,
  percent,
  taxSummary,
  type CopyMark,
} from './invoiceFigures';
import './InvoiceDocument.css';
import './BillDocument.css';

const money = (label: string, amount: (line: InvoiceLine) => Paise): StackedColumn<InvoiceLine> => ({
  label,
  cell: (line) => formatRupees(amount(line)),
  className: 'num',
  headClassName: 'num',
});

const PRODUCT: StackedColumn<InvoiceLine> = {
  label: 'Product / IMEI',
  cell: (line) => (
    <>
      <strong>{line.name}</strong>
      <LineCodes line={line} />
    </>
  ),
  className: 'inv-product',
};
const HSN: StackedColumn<InvoiceLine> = { label: 'HSN', cell: (line) => (line.hsn === '' ? '—' : line.hsn) };
const QTY: StackedColumn<InvoiceLine> = {
  label: 'Qty',
  cell: (line) => `${line.qty} ${line.unit ?? ''}`,
  className: 'num',
  headClassName: 'num',
};
const HEADS: StackedColumn<InvoiceLine> = {
  label: 'GST',
  cell: (line) =>
    lineHeads(line).map((h) => (
      <small key={h.head} className="inv-line-tax">
        {h.head} {percent(h.rate)} {formatRupees(h.amount)}
      </small>
    )),
  className: 'num',
  headClassName: 'num',
};

/** The line columns of each kind of bill: a tax invoice shows the taxable value and the heads. */
const COLUMNS = {
  regular: [PRODUCT, HSN, QTY, money('Rate', (l) => l.price), money('Discount', (l) => l.discount), money('Taxable', (l) => l.taxable), HEADS, money('Total', (l) => l.total)],
  composition: [PRODUCT, HSN, QTY, money('Rate', (l) => l.price), money('Discount', (l) => l.discount), money('Amount', (l) => l.total)],
  unregistered: [PRODUCT, QTY, money('Rate', (l) => l.price), money('Discount', (l) => l.discount), money('Amount', (l) => l.total)],
} as const;

/** The tax summary of a tax invoice: per HSN and rate, the taxable value and each head with its rate. */
export function TaxSummary({ invoice }: { invoice: Invoice }) {
  const rows = taxSummary(invoice);
  const heads = rows[0]?.heads.map((h) => h.head) ?? [];
  return (
    <table className="inv-tax-summary">
      <thead>
        <tr>
          <th>HSN</th>
          <th className="num">Taxable</th>
          {heads.map((head) => (
            <th key={head} className="num">
              {head}
            </th>
          ))}
          <th className="num">Total tax</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={`${row.hsn}|${row.rate}`}>
            <td>
              {row.hsn === '' ? '—' : row.hsn} @ {percent(row.rate)}
            </td>
            <td className="num">{formatRupees(row.taxable)}</td>
            {row.heads.map((h) => (
              <td key={h.head} className="num">
                {percent(h.rate)} {formatRupees(h.amount)}
              </td>
            ))}
            <td className="num">{formatRupees(row.tax)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The bill's total in words, and what is still owed in words while anything is. */
export function AmountWords({ invoice, owed, className }: { invoice: Invoice; owed: Paise; className: string }) {
  return (
    <>
      <p className={className}>Total (shabdon mein): {amountInWords(invoice.total)}</p>
      {owed > 0 && <p className={className}>Baki / Udhar (shabdon mein): {amountInWords(owed)}</p>}
    </>
  );
}

/**
 * A bill made with its lines' units and tax heads, on A4, as its shop's scheme requires: a regular
 * shop's tax invoice with each head's rate and amount per line, a tax summary by HSN and rate,
 * "Reverse charge: No" and the copy's marking; a composition shop's bill of supply with the words
 * the rule asks for and no tax; an unregistered shop's plain bill with no GST words. It reads only
 * the bill and the shop profile copied into it.
 */
export function BillDocument({ invoice, copy }: { invoice: Invoice; copy: CopyMark }) {
  const { shop, customer } = invoice;
  const owed = invoiceDue(invoice);
  const scheme = billScheme(invoice);
  const registered = scheme !== 'unregistered';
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
            {registered && <p>GSTIN: {shop.gstin}</p>}
          </div>
        </div>
        <div className="inv-meta">
          {registered && <span className="inv-copy">{copy}</span>}
          <strong className="inv-kind">{BILL_TITLES[scheme]}</strong>
          <p className="inv-number">{invoice.number}</p>
          <p>{displayDate(invoice.date)}</p>
          {scheme === 'regular' && <p>Reverse charge: No</p>}
        </div>
      </header>
      {scheme === 'composition' && <p className="inv-scheme-words">{COMPOSITION_WORDS}</p>}

      <section className="inv-customer">
        <strong>Bill to: {customer.name}</strong>
        <p>{[customer.phone, customer.address].filter((t) => t !== '').join(' · ')}</p>
        {registered && customer.gstin !== '' && <p>GSTIN: {customer.gstin}</p>}
        {registered && (
          <p>
            Place of supply: {stateName(customer.state)} ({customer.state})
          </p>
        )}
      </section>

      <StackedTable columns={COLUMNS[scheme]} className="inv-lines stack-table">
        {invoice.lines.map((line, index) => (
          <StackedRow key={`${line.id}-${index}`} columns={COLUMNS[scheme]} row={line} />
        ))}
      </StackedTable>
      {scheme === 'regular' && <TaxSummary invoice={invoice} />}

      <section className="inv-bottom">
        <Payments invoice={invoice} owed={owed} />
        <div className="inv-sum">
          <dl className="inv-totals">
            {billTotalRows(invoice, owed).map(([label, amount, className]) => (
              <div key={label} className={className}>
                <dt>{label}</dt>
                <dd>{amount}</dd>
              </div>
            ))}
          </dl>
          <AmountWords invoice={invoice} owed={owed} className="inv-words" />
        </div>
      </section>

      {shop.terms !== '' && <p className="inv-terms">{shop.terms}</p>}

      <footer className="inv-close">
        <span>Powered by Zarvel Kordavo</span>
        <span className="bill-sign">
          <span>For {shop.name}</span>
          <span className="inv-sign">Authorised signatory</span>
        </span>
      </footer>
    </article>
  );
}
