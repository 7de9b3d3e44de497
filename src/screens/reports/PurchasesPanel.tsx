import { Download } from 'lucide-react';
import { toCsv } from '../../ledger/csv';
import type { IsoDate } from '../../ledger/dates';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees, type Paise } from '../../ledger/money';
import { periodPurchases, purchaseCsvRows, PURCHASES_CSV_NAME } from '../../ledger/purchaseBills';
import { saveFile } from '../../platform/files';
import { Panel } from '../../ui/elements';

/**
 * "Purchases" of the report's period: the purchase bills net of debit notes, and the input GST by
 * head beside the GST collected, as a figure to compare with the portal's GSTR-2B.
 */
export function PurchasesPanel({
  state,
  from,
  to,
  outputTax,
}: {
  state: ShopState;
  from: IsoDate;
  to: IsoDate;
  outputTax: Paise;
}) {
  const p = periodPurchases(state, from, to);
  const input = p.inputTax.cgst + p.inputTax.sgst + p.inputTax.igst;
  return (
    <Panel
      title="Purchases"
      aside={
        <button
          type="button"
          className="btn-text"
          onClick={() => saveFile(PURCHASES_CSV_NAME, toCsv(purchaseCsvRows(state, from, to)))}
        >
          <Download aria-hidden="true" /> Purchases CSV
        </button>
      }
    >
      <dl className="purchase-figures">
        <dt>{`Purchase bills (${p.bills})`}</dt>
        <dd>{formatRupees(p.taxable)}</dd>
        <dt>Input GST (CGST / SGST / IGST)</dt>
        <dd>{`${formatRupees(input)} (${formatRupees(p.inputTax.cgst)} / ${formatRupees(p.inputTax.sgst)} / ${formatRupees(p.inputTax.igst)})`}</dd>
        <dt>GST collected</dt>
        <dd>{formatRupees(outputTax)}</dd>
      </dl>
    </Panel>
  );
}
