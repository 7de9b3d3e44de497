import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { upiPayLink } from '../ledger/billShare';
import { formatRupees } from '../ledger/money';
import type { Invoice } from '../ledger/records';
import { invoiceDue } from '../ledger/sales';
import { holdPrint } from '../platform/printReady';
import './UpiQr.css';

const QR_SETTINGS = { width: 280, margin: 2, errorCorrectionLevel: 'M' } as const;

/**
 * The QR of the bill's UPI payment link for what is still owed, with the amount under it; nothing
 * when the shop had no UPI id or nothing is owed. The image is made for the link it shows, so a
 * payment recorded meanwhile never leaves the QR of an older amount on screen.
 */
export function UpiQr({ invoice, className }: { invoice: Invoice; className?: string }) {
  const link = upiPayLink(invoice);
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
  const amount = formatRupees(invoiceDue(invoice));
  return (
    <figure className={className ? `upi-qr ${className}` : 'upi-qr'}>
      <img src={image.src} alt={`UPI QR: ${amount}`} className="upi-qr-image" />
      <figcaption>UPI se {amount} pay karein</figcaption>
    </figure>
  );
}
