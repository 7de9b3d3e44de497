import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { upiPayLink } from '../ledger/billShare';
import { formatRupees, type Paise } from '../ledger/money';
import type { Invoice } from '../ledger/records';
import { invoiceDue } from '../ledger/sales';
import { holdPrint } from '../platform/printReady';
import './UpiQr.css';

const QR_SETTINGS = { width: 280, margin: 2, errorCorrectionLevel: 'M' } as const;

/**
 * The QR of a UPI payment link with the amount under it; nothing without a link. The image is made
 * for the link it shows, so a changed amount never leaves the QR of an older one on screen.
 */
export function UpiLinkQr({
  link,
  amount,
  className,
}: {
  link: string | null;
  amount: Paise;
  className?: string;
}) {
  const [image, setImage] = useState({ link: '', src: '' });
  useEffect(() => {
    if (link === null) return;
    let current = true;
    const made = QRCode.toDataURL(link, QR_SETTINGS);
    // A print started meanwhile waits for the QR: the receipt's page is cut to its height with it.
    holdPrint(made);
    made.then(
      (src) => {
        if (current) setImage({ link, src });
      },
      // Without an image the bill still carries the UPI id as text.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [link]);
  if (link === null || image.link !== link) return null;
  const shown = formatRupees(amount);
  return (
    <figure className={className ? `upi-qr ${className}` : 'upi-qr'}>
      <img src={image.src} alt={`UPI QR: ${shown}`} className="upi-qr-image" />
      <figcaption>UPI se {shown} pay karein</figcaption>
    </figure>
  );
}

/**
 * The QR of the bill's UPI payment link for what is still owed; nothing when the shop had no UPI
 * id or nothing is owed.
 */
export function UpiQr({ invoice, className }: { invoice: Invoice; className?: string }) {
  return <UpiLinkQr link={upiPayLink(invoice)} amount={invoiceDue(invoice)} className={className} />;
}
