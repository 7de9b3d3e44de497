import { useRef } from 'react';
import { stateName } from '../../ledger/catalog';
import { displayDate } from '../../ledger/dates';
import { formatRupees } from '../../ledger/money';
import type { Invoice } from '../../ledger/records';
import { invoiceDue } from '../../ledger/sales';
import { UpiQr } from '../../ui/UpiQr';
import { AmountWords } from './BillDocument';
import { LineCodes } from './InvoiceDocument';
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
import { useDrawnHeight, type ReceiptWidth } from './ReceiptDocument';
import './ReceiptDocument.css';
import './BillDocument.css';

/**
 * A bill made with its lines' units and tax heads as a thermal printer's receipt: one column at
 * the paper's width carrying what the A4 bill carries (each line's unit and heads with their rates,
 * the tax summary, the scheme's words, the copy's marking, the total in words) and a signature line.
 */
export function BillReceipt({ invoice, width, copy }: { invoice: Invoice; width: ReceiptWidth; copy: CopyMark }) {
  const { shop, customer } = invoice;
  const owed = invoiceDue(invoice);
  const scheme = billScheme(invoice);
  const registered = scheme !== 'unregistered';
  const box = useRef<HTMLElement>(null);
  const height = useDrawnHeight(box);
  return (
    <article ref={box} className={`receipt receipt-${width} print-area`} aria-label={`Receipt ${invoice.number}`}>
      {height > 0 && <style>{`@page receipt { size: ${width}mm ${height}mm; margin: 0; }`}</style>}
      <header className="rc-head">
        <h2 className="rc-shop">{shop.name}</h2>
        <p>{shop.address}</p>
        <p>Phone: {shop.phone}</p>
        {registered && <p>GSTIN: {shop.gstin}</p>}
        <p className="rc-kind">{BILL_TITLES[scheme]}</p>
        {registered && <p className="inv-copy">{copy}</p>}
        <p>
          {invoice.number} · {displayDate(invoice.date)}
        </p>
        {scheme === 'regular' && <p>Reverse charge: No</p>}
        {scheme === 'composition' && <p className="rc-small">{COMPOSITION_WORDS}</p>}
      </header>

      <section className="rc-block">
        <p>
          <strong>Bill to: {customer.name}</strong>
        </p>
        {customer.phone !== '' && <p>{customer.phone}</p>}
        {customer.address !== '' && <p>{customer.address}</p>}
        {registered && customer.gstin !== '' && <p>GSTIN: {customer.gstin}</p>}
        {registered && (
          <p>
            Place of supply: {stateName(customer.state)} ({customer.state})
          </p>
        )}
      </section>

      <ul className="rc-lines rc-block">
        {invoice.lines.map((line, index) => (
          <li key={`${line.id}-${index}`}>
            <strong>{line.name}</strong>
            <LineCodes line={line} />
            <p className="rc-row">
              <span>
                {line.qty} {line.unit} × {formatRupees(line.price)}
                {registered && line.hsn !== '' && ` · HSN ${line.hsn}`}
              </span>
              <span>{formatRupees(line.total)}</span>
            </p>
            {(line.discount > 0 || scheme === 'regular') && (
              <p className="rc-small">
                {line.discount > 0 && `Discount −${formatRupees(line.discount)}`}
                {line.discount > 0 && scheme === 'regular' && ' · '}
                {scheme === 'regular' &&
                  [
                    `Taxable ${formatRupees(line.taxable)}`,
                    ...lineHeads(line).map((h) => `${h.head} ${percent(h.rate)} ${formatRupees(h.amount)}`),
                  ].join(' · ')}
              </p>
            )}
          </li>
        ))}
      </ul>

      {scheme === 'regular' && (
        <section className="rc-block">
          {taxSummary(invoice).map((row) => (
            <p key={`${row.hsn}|${row.rate}`} className="rc-small">
              HSN {row.hsn === '' ? '—' : row.hsn} @ {percent(row.rate)}: Taxable {formatRupees(row.taxable)}
              {row.heads.map((h) => ` · ${h.head} ${percent(h.rate)} ${formatRupees(h.amount)}`).join('')}
            </p>
          ))}
        </section>
      )}

      <dl className="rc-totals rc-block">
        {billTotalRows(invoice, owed).map(([label, amount, mark]) => (
          <div key={label} className={mark === undefined ? 'rc-row' : `rc-row ${mark}`}>
            <dt>{label}</dt>
            <dd>{amount}</dd>
          </div>
        ))}
      </dl>
      <AmountWords invoice={invoice} owed={owed} className="rc-small" />

      <section className="rc-block">
        {invoice.payments.length === 0 ? (
          <p>Payment abhi pending hai.</p>
        ) : (
          invoice.payments.map((p) => (
            <p key={p.id}>
              {displayDate(p.date)} · {p.method} · {formatRupees(p.amount)}
            </p>
          ))
        )}
        {shop.upi !== '' && <p>UPI: {shop.upi}</p>}
        {owed > 0 && <p className="rc-due">Due date: {displayDate(invoice.dueDate)}</p>}
      </section>
      <UpiQr invoice={invoice} className="rc-upi" />

      {shop.terms !== '' && <p className="rc-small rc-terms">{shop.terms}</p>}
      <p className="rc-small rc-for">For {shop.name}</p>
      <p className="rc-small rc-sign">Authorised signatory</p>
      <p className="rc-small rc-close">Powered by Zarvel Kordavo</p>
    </article>
  );
}
