import { displayDate } from '../../ledger/dates';
import { formatRupees } from '../../ledger/money';
import type { PurchaseReturn, Supplier } from '../../ledger/records';
import { printView } from '../../platform/files';
import type { SectionScreenProps } from '../../state/store';

/** A debit note as it goes to the supplier with the stock sent back: what, against which bill, and its GST. */
export function DebitNoteDocument({
  note,
  supplier,
  state,
}: {
  note: PurchaseReturn;
  supplier: Supplier;
  state: SectionScreenProps['state'];
}) {
  const bill = state.purchaseBills.find((b) => b.id === note.billId);
  const heads = (f: 'cgst' | 'sgst' | 'igst') => note.lines.reduce((sum, l) => sum + l[f], 0);
  return (
    <div className="debit-note">
      <div className="print-area">
        <h3>DEBIT NOTE</h3>
        <p>{`${note.number} · ${displayDate(note.date)}`}</p>
        <p>{`${state.shop?.name ?? ''}${state.shop?.gstin ? ` · GSTIN ${state.shop.gstin}` : ''}`}</p>
        <p>{`To: ${supplier.name}${supplier.gstin ? ` · GSTIN ${supplier.gstin}` : ''}`}</p>
        <p>{`Against bill ${bill?.number ?? ''} of ${bill === undefined ? '' : displayDate(bill.date)} · ${note.reason}`}</p>
        <div className="trade-scroll" tabIndex={0} role="region" aria-label={`Debit note ${note.number}`}>
          <table className="trade-table">
            <thead>
              <tr>
                <th scope="col">Item</th>
                <th scope="col" className="num">
                  Qty
                </th>
                <th scope="col" className="num">
                  Taxable
                </th>
                <th scope="col" className="num">
                  GST
                </th>
                <th scope="col" className="num">
                  Total
                </th>
              </tr>
            </thead>
            <tbody>
              {note.lines.map((l) => (
                <tr key={l.productId}>
                  <td>{l.name}</td>
                  <td className="num">{l.qty}</td>
                  <td className="num">{formatRupees(l.taxable)}</td>
                  <td className="num">{formatRupees(l.tax)}</td>
                  <td className="num">{formatRupees(l.total)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <p>{`CGST ${formatRupees(heads('cgst'))} · SGST ${formatRupees(heads('sgst'))} · IGST ${formatRupees(heads('igst'))}`}</p>
        <p className="supplier-closing">{`Total ${formatRupees(note.total)}`}</p>
      </div>
      <button type="button" className="btn btn-secondary no-print" onClick={printView}>
        Debit note print karein
      </button>
    </div>
  );
}
