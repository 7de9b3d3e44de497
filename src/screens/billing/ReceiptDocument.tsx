import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { amountInWords } from '../../ledger/amountWords';
import { GST_STATES } from '../../ledger/catalog';
import { displayDate } from '../../ledger/dates';
import { formatRupees } from '../../ledger/money';
import type { Invoice } from '../../ledger/records';
import { invoiceDue } from '../../ledger/sales';
import { UpiQr } from '../../ui/UpiQr';
import { LineCodes, totalRows } from './InvoiceDocument';
import './ReceiptDocument.css';

/** The paper widths of the thermal printers a receipt is laid out for, in mm. */
export type ReceiptWidth = 80 | 58;

const MM_PER_PX = 25.4 / 96;
/** Paper added below the measured receipt, so rounding never pushes its last line onto a second page. */
const SLACK_MM = 2;

/**
 * The receipt's height in mm as drawn. On screen and on paper it has the same width and type (in
 * mm and pt), so its height on screen is its height on paper, and the page can be cut to it.
 */
export function useDrawnHeight(element: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const box = element.current;
    if (box === null) return;
    const measure = () => setHeight(Math.ceil(box.offsetHeight * MM_PER_PX) + SLACK_MM);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

/**
 * A saved bill as a thermal printer's receipt: one column at the paper's width, every line with its
 * codes, quantity, price and GST, the bill's figures with the tax rows, paid and owed (also in
 * words), the payments and the UPI QR. The page is the paper's width and the receipt's height.
 */
export function ReceiptDocument({ invoice, width }: { invoice: Invoice; width: ReceiptWidth }) {
  const { shop, customer } = invoice;
  const owed = invoiceDue(invoice);
  const stateName = GST_STATES.find((s) => s.code === customer.state)?.name ?? '';
  const box = useRef<HTMLElement>(null);
  const height = useDrawnHeight(box);
  return (
    <article
      ref={box}
      className={`receipt receipt-${width} print-area`}
      aria-label={`Receipt ${invoice.number}`}
    >
      {height > 0 && <style>{`@page receipt { size: ${width}mm ${height}mm; margin: 0; }`}</style>}
      <header className="rc-head">
        <h2 className="rc-shop">{shop.name}</h2>
        <p>{shop.address}</p>
        <p>Phone: {shop.phone}</p>
        {shop.gstin !== '' && <p>GSTIN: {shop.gstin}</p>}
        <p className="rc-kind">{shop.gstin !== '' ? 'TAX INVOICE' : 'SALE INVOICE'}</p>
        <p>
          {invoice.number} · {displayDate(invoice.date)}
        </p>
      </header>

      <section className="rc-block">
        <p>
          <strong>Bill to: {customer.name}</strong>
        </p>
        {customer.phone !== '' && <p>{customer.phone}</p>}
        {customer.address !== '' && <p>{customer.address}</p>}
        {customer.gstin !== '' && <p>GSTIN: {customer.gstin}</p>}
        <p>
          Place of supply: {stateName} ({customer.state})
        </p>
      </section>

      <ul className="rc-lines rc-block">
        {invoice.lines.map((line, index) => (
          <li key={`${line.id}-${index}`}>
            <strong>{line.name}</strong>
            <LineCodes line={line} />
            <p className="rc-row">
              <span>
                {line.qty} × {formatRupees(line.price)}
                {line.hsn !== '' && ` · HSN ${line.hsn}`}
              </span>
              <span>{formatRupees(line.total)}</span>
            </p>
            <p className="rc-small">
              {line.discount > 0 && `Discount −${formatRupees(line.discount)} · `}
              Taxable {formatRupees(line.taxable)} · GST {line.rate}% {formatRupees(line.tax)}
            </p>
          </li>
        ))}
      </ul>

      <dl className="rc-totals rc-block">
        {totalRows(invoice, owed).map(([label, amount, mark]) => (
          <div key={label} className={mark === undefined ? 'rc-row' : `rc-row ${mark}`}>
            <dt>{label}</dt>
            <dd>{amount}</dd>
          </div>
        ))}
      </dl>
      {owed > 0 && <p className="rc-small">Baki / Udhar (shabdon mein): {amountInWords(owed)}</p>}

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
      <p className="rc-small rc-close">Powered by Zarvel Kordavo</p>
    </article>
  );
}
