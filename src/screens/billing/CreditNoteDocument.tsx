import { stateName } from '../../ledger/catalog';
import { displayDate } from '../../ledger/dates';
import { formatRupees } from '../../ledger/money';
import type { CreditNote } from '../../ledger/records';
import { useRef } from 'react';
import { useDrawnHeight } from './ReceiptDocument';
import './CreditNoteDocument.css';

const percentText = (rate: number) => `${rate}%`;

/**
 * A printed credit note with what the GST rules ask of one: the shop and its GSTIN, "CREDIT NOTE",
 * its number and date, the bill it corrects with that bill's number and date, the customer (GSTIN,
 * or state name and code), each line's taxable value, rate and tax heads, the reason and the
 * signature. `paper` "A4" gives a page; 80 or 58 a thermal roll's column.
 */
export function CreditNoteDocument({ note, paper }: { note: CreditNote; paper: 'A4' | 80 | 58 }) {
  const { shop, customer } = note;
  const heads = note.lines.some((l) => l.igst !== undefined) ? 'igst' : 'cs';
  const cgst = note.lines.reduce((a, l) => a + (l.cgst ?? 0), 0);
  const sgst = note.lines.reduce((a, l) => a + (l.sgst ?? 0), 0);
  const igst = note.lines.reduce((a, l) => a + (l.igst ?? 0), 0);
  const layout = paper === 'A4' ? 'cn-a4' : `cn-roll cn-roll-${paper}`;
  const box = useRef<HTMLElement>(null);
  const height = useDrawnHeight(box);
  return (
    <article ref={box} className={`cn-doc ${layout} print-area`} aria-label={`Credit note ${note.number}`}>
      {paper !== 'A4' && height > 0 && (
        <style>{`@page receipt { size: ${paper}mm ${height}mm; margin: 0; }`}</style>
      )}
      <header className="cn-head">
        <h2>{shop.name}</h2>
        <p>{shop.address}</p>
        {shop.gstin !== '' && <p>GSTIN: {shop.gstin}</p>}
        <p className="cn-title">CREDIT NOTE</p>
      </header>
      <dl className="cn-facts">
        <dt>Credit note no.</dt>
        <dd>{note.number}</dd>
        <dt>Date</dt>
        <dd>{displayDate(note.date)}</dd>
        <dt>Original invoice</dt>
        <dd>
          {note.invoiceNumber} dated {displayDate(note.invoiceDate)}
        </dd>
        <dt>Reason</dt>
        <dd>{note.reason}</dd>
      </dl>
      <section className="cn-party">
        <p>
          <strong>Customer: {customer.name}</strong>
        </p>
        {customer.address !== '' && <p>{customer.address}</p>}
        {customer.gstin !== '' && <p>GSTIN: {customer.gstin}</p>}
        <p>
          State: {stateName(customer.state)} ({customer.state})
        </p>
      </section>
      {paper === 'A4' ? (
        <table className="cn-lines">
          <thead>
            <tr>
              <th>Item</th>
              <th>Qty</th>
              <th>Taxable</th>
              <th>Rate</th>
              {heads === 'cs' ? (
                <>
                  <th>CGST</th>
                  <th>SGST</th>
                </>
              ) : (
                <th>IGST</th>
              )}
              <th>Total</th>
            </tr>
          </thead>
          <tbody>
            {note.lines.map((line) => (
              <tr key={line.id}>
                <td>
                  {line.name}
                  {line.hsn !== '' && <span className="cn-small"> HSN {line.hsn}</span>}
                  {line.imei !== '' && <span className="cn-small"> IMEI {line.imei}</span>}
                </td>
                <td>{line.qty === 0 ? '—' : `${line.qty} ${line.unit ?? 'NOS'}`}</td>
                <td>{formatRupees(line.taxable)}</td>
                <td>{percentText(line.rate)}</td>
                {heads === 'cs' ? (
                  <>
                    <td>{formatRupees(line.cgst ?? 0)}</td>
                    <td>{formatRupees(line.sgst ?? 0)}</td>
                  </>
                ) : (
                  <td>{formatRupees(line.igst ?? 0)}</td>
                )}
                <td>{formatRupees(line.total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <ul className="cn-roll-lines">
          {note.lines.map((line) => (
            <li key={line.id}>
              <p>
                <strong>{line.name}</strong>
              </p>
              {line.hsn !== '' && <p>HSN {line.hsn}</p>}
              {line.imei !== '' && <p>IMEI {line.imei}</p>}
              {line.qty > 0 && <p>Qty {`${line.qty} ${line.unit ?? 'NOS'}`}</p>}
              <p>
                Taxable {formatRupees(line.taxable)} @ {percentText(line.rate)}
              </p>
              {line.igst !== undefined ? (
                <p>IGST {formatRupees(line.igst)}</p>
              ) : (
                <p>
                  CGST {formatRupees(line.cgst ?? 0)} · SGST {formatRupees(line.sgst ?? 0)}
                </p>
              )}
              <p>Total {formatRupees(line.total)}</p>
            </li>
          ))}
        </ul>
      )}
      <dl className="cn-totals">
        <dt>Taxable value credited</dt>
        <dd>{formatRupees(note.taxable)}</dd>
        {heads === 'cs' ? (
          <>
            <dt>CGST credited</dt>
            <dd>{formatRupees(cgst)}</dd>
            <dt>SGST credited</dt>
            <dd>{formatRupees(sgst)}</dd>
          </>
        ) : (
          <>
            <dt>IGST credited</dt>
            <dd>{formatRupees(igst)}</dd>
          </>
        )}
        <dt>Total credit</dt>
        <dd>
          <strong>{formatRupees(note.total)}</strong>
        </dd>
        <dt>Bill ke baki mein se kam</dt>
        <dd>{formatRupees(note.adjusted)}</dd>
        <dt>Refund ({note.method})</dt>
        <dd>{formatRupees(note.refund)}</dd>
      </dl>
      <footer className="cn-sign">
        <p>For {shop.name}</p>
        <p className="cn-sign-line">Authorised signatory</p>
      </footer>
    </article>
  );
}
