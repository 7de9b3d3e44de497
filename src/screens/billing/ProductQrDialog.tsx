import { Download, Plus, Printer } from 'lucide-react';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { formatRupees } from '../../ledger/money';
import { platformPrint } from '../../platform/native';
import type { Product } from '../../ledger/records';
import { addToCart } from './billing';
import { productLink } from './scan';
import { useOwner, useShell, useShellOps, useShellStore } from '../../state/hooks';
import './ProductQrDialog.css';

const QR_SETTINGS = { width: 280, margin: 2, errorCorrectionLevel: 'M' } as const;

/**
 * Makes the selected product's QR image. The image is emptied first and taken only while that
 * product is still the selected one, so the label never shows another product's code.
 */
function useQrImage(productId: string): string {
  const store = useShellStore();
  const qrImage = useShell((s) => s.qrImage);
  const [madeFor, setMadeFor] = useState('');
  useEffect(() => {
    const { ops } = store.getState();
    ops.update({ qrImage: '' });
    if (productId === '') return;
    let current = true;
    QRCode.toDataURL(productLink(window.location.origin, productId), QR_SETTINGS).then(
      (image) => {
        if (!current || store.getState().selectedProduct?.id !== productId) return;
        ops.update({ qrImage: image });
        setMadeFor(productId);
      },
      () => {
        if (current) ops.showToast('error', 'QR generate nahi hua');
      },
    );
    return () => {
      current = false;
    };
  }, [productId, store]);
  return madeFor === productId ? qrImage : '';
}

function downloadImage(image: string, name: string) {
  const link = document.createElement('a');
  link.href = image;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

function Details({ product }: { product: Product }) {
  // A staff phone holds no cost prices.
  const owner = useOwner();
  const rows: [string, string][] = [
    ...(owner ? [['Purchase', formatRupees(product.cost)] as [string, string]] : []),
    ['Sale (ex GST)', formatRupees(product.price)],
    ['GST', `${product.rate}%`],
    ['Available', String(product.qty)],
    ['IMEI 2', product.imei2 !== '' ? product.imei2 : '—'],
    ['Supplier', product.supplier !== '' ? product.supplier : '—'],
  ];
  return (
    <div className="qr-details">
      <h3>
        {product.brand} {product.model}
      </h3>
      {product.variant !== '' && <p className="muted">{product.variant}</p>}
      <dl className="qr-facts">
        {rows.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** Body of the "qr" dialog: the product's printable QR label, its details, and "Add to bill". */
export function ProductQrDialog() {
  const selected = useShell((s) => s.selectedProduct);
  // The ledger's record shows the stock as it is now, also after a sale since it was selected.
  const stored = useShell((s) => s.ledger.products.find((p) => p.id === s.selectedProduct?.id));
  const ops = useShellOps();
  const store = useShellStore();
  const product = stored ?? selected;
  const image = useQrImage(product?.id ?? '');
  if (product === null) return null;

  const print = () => {
    platformPrint().catch(() => ops.showToast('error', 'Print nahi hua'));
  };
  const addToBill = () => {
    ops.goToSection('Naya Bill');
    addToCart(store, product);
    ops.closeDialog();
  };

  return (
    <div className="qr-dialog">
      <div className="qr-main">
        <div className="qr-label print-area">
          {image !== '' ? (
            <img src={image} width={220} height={220} alt="Product QR code" className="qr-image" />
          ) : (
            <div className="qr-image qr-placeholder" aria-hidden="true" />
          )}
          <strong className="qr-label-name">
            {product.brand} {product.model}
          </strong>
          {product.variant !== '' && <span className="qr-label-variant">{product.variant}</span>}
          <small className="qr-label-code">{product.imei !== '' ? product.imei : product.serial}</small>
        </div>
        <Details product={product} />
      </div>
      <div className="dialog-toolbar no-print">
        <button type="button" className="btn btn-secondary" onClick={print}>
          <Printer aria-hidden="true" /> Print label
        </button>
        <button
          type="button"
          className="btn btn-secondary"
          disabled={image === ''}
          onClick={() => downloadImage(image, `QR-${product.model}.png`)}
        >
          <Download aria-hidden="true" /> QR image
        </button>
        <button type="button" className="btn btn-primary" disabled={product.qty === 0} onClick={addToBill}>
          <Plus aria-hidden="true" /> Add to bill
        </button>
      </div>
    </div>
  );
}
