import { maskedIdNumber } from '../../ledger/exchange';
import { displayDate } from '../../ledger/dates';
import { formatRupees } from '../../ledger/money';
import type { ShopState } from '../../ledger/ledger';
import type { Exchange } from '../../ledger/records';
import { printView } from '../../platform/files';
import { Panel } from '../../ui/elements';

/** The purchase voucher of an old phone, for the seller to sign: what was bought, from whom, for how much. */
export function ExchangeVoucher({
  exchange,
  ledger,
  printable,
  onClose,
}: {
  exchange: Exchange;
  ledger: ShopState;
  /** False while a dialog (the new bill) is open over the screen, which prints instead. */
  printable: boolean;
  onClose: () => void;
}) {
  const bill = ledger.invoices.find((b) => b.id === exchange.invoiceId);
  const shop = ledger.shop;
  return (
    <Panel title="Purchase voucher" className="exchange-voucher">
      <div className={printable ? 'print-area voucher' : 'voucher'}>
        <h3>{`${shop?.name ?? ''} — Purchase voucher (old phone)`}</h3>
        <p className="muted">
          {[shop?.address, shop?.gstin && `GSTIN ${shop.gstin}`].filter(Boolean).join(' · ')}
        </p>
        <dl className="voucher-facts">
          <dt>Date</dt>
          <dd>{displayDate(exchange.date)}</dd>
          <dt>Against bill</dt>
          <dd>{bill?.number ?? ''}</dd>
          <dt>Phone</dt>
          <dd>{`${exchange.brand} ${exchange.model} (${exchange.condition})`}</dd>
          <dt>IMEI</dt>
          <dd>{exchange.imei}</dd>
          <dt>Price paid</dt>
          <dd>{formatRupees(exchange.allowed)}</dd>
          <dt>Seller</dt>
          <dd>{`${exchange.sellerName} · ${exchange.sellerPhone}`}</dd>
          <dt>ID proof</dt>
          <dd>
            <span className="no-print">{`${exchange.idType} ${maskedIdNumber(exchange.idNumber)}`}</span>
            <span className="voucher-id">{`${exchange.idType} ${exchange.idNumber}`}</span>
          </dd>
        </dl>
        <p>
          Main ghoshna karta/karti hoon ki yeh phone mera hai, chori ka nahi hai, aur maine ise upar likhi
          keemat par dukaan ko bech diya hai.
        </p>
        <p className="voucher-signs">
          <span>Bechne wale ke hastakshar</span>
          <span>Dukaan ki taraf se</span>
        </p>
      </div>
      <div className="trade-actions no-print">
        <button type="button" className="btn btn-primary" onClick={printView}>
          Voucher print karein
        </button>
        <button type="button" className="btn btn-secondary" onClick={onClose}>
          Band karein
        </button>
      </div>
    </Panel>
  );
}
