import { useState } from 'react';
import { ADJUSTMENT_REASONS, type Product } from '../../ledger/records';
import { newId } from '../../ledger/ids';
import { parseRupees, plainRupees, toPaise } from '../../ledger/money';
import { useShell, useShellOps } from '../../state/hooks';
import { Field, OptionSelect, Panel } from '../../ui/elements';

const REASON_NAMES: Record<(typeof ADJUSTMENT_REASONS)[number], string> = {
  found: 'Ginti mein zyada mila',
  damaged: 'Kharab (damaged)',
  lost: 'Kho gaya (lost)',
};

/**
 * The edit of one product, opened from its row: its details sent as a newer version (the engine
 * refuses new codes for a sold handset), and for an accessory lot a stock adjustment with its reason.
 */
export function ProductEditPanel() {
  const product = useShell((s) => s.editingProduct);
  const current = useShell((s) => s.ledger.products.find((p) => p.id === s.editingProduct?.id));
  if (product === null) return null;
  return <EditForm key={product.id} product={current ?? product} />;
}

type Texts = Record<
  'brand' | 'model' | 'variant' | 'imei' | 'imei2' | 'serial' | 'hsn' | 'price' | 'low',
  string
>;

function EditForm({ product }: { product: Product }) {
  const ops = useShellOps();
  const busy = useShell((s) => s.busy);
  const [t, setT] = useState<Texts>({
    brand: product.brand,
    model: product.model,
    variant: product.variant,
    imei: product.imei,
    imei2: product.imei2,
    serial: product.serial,
    hsn: product.hsn,
    price: String(plainRupees(product.price)),
    low: String(product.low),
  });
  const field = (key: keyof Texts, label: string, mode: 'text' | 'numeric' | 'decimal' = 'text') => (
    <Field label={label}>
      <input
        inputMode={mode}
        value={t[key]}
        onChange={(e) => setT({ ...t, [key]: e.target.value })}
        aria-label={label}
      />
    </Field>
  );
  const close = () => ops.update({ editingProduct: null });
  const save = async () => {
    // Every stored member but the quantity, which only purchases, bills and adjustments move.
    const rest = Object.fromEntries(Object.entries(product).filter(([key]) => key !== 'qty')) as Omit<
      Product,
      'qty'
    >;
    const answer = await ops.saveAction('productEdit', {
      ...rest,
      ...t,
      price: toPaise(parseRupees(t.price)),
      low: Number(t.low) || 0,
    });
    if (answer !== undefined) close();
  };
  return (
    <Panel title={`Edit: ${product.brand} ${product.model}`}>
      <form
        className="product-edit"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        {field('brand', 'Brand')}
        {field('model', 'Model')}
        {field('variant', 'Variant')}
        {product.kind === 'Mobile' && field('imei', 'IMEI 1', 'numeric')}
        {product.kind === 'Mobile' && field('imei2', 'IMEI 2', 'numeric')}
        {product.kind !== 'Mobile' && field('serial', 'Serial')}
        {field('hsn', 'HSN', 'numeric')}
        {field('price', 'Sale price ₹ (GST ke bina)', 'decimal')}
        {field('low', 'Low stock alert', 'numeric')}
        <div className="product-edit-actions">
          <button type="submit" className="btn btn-primary" disabled={busy}>
            Product update karein
          </button>
          <button type="button" className="btn btn-secondary" onClick={close}>
            Band karein
          </button>
        </div>
      </form>
      {product.kind !== 'Mobile' && <AdjustForm product={product} />}
    </Panel>
  );
}

function AdjustForm({ product }: { product: Product }) {
  const ops = useShellOps();
  const busy = useShell((s) => s.busy);
  const [qty, setQty] = useState('');
  const [reason, setReason] = useState<(typeof ADJUSTMENT_REASONS)[number]>('damaged');
  const [note, setNote] = useState('');
  return (
    <form
      className="product-edit"
      aria-label="Stock adjustment"
      onSubmit={(e) => {
        e.preventDefault();
        const n = Math.abs(Math.trunc(Number(qty)));
        void ops
          .saveAction('stockAdjust', {
            id: newId(),
            productId: product.id,
            qty: reason === 'found' ? n : -n,
            reason,
            note,
          })
          .then((answer) => answer && setQty(''));
      }}
    >
      <p className="muted">{`Stock abhi ${product.qty}. Ginti alag ho to adjustment reason ke saath.`}</p>
      <OptionSelect
        label="Adjustment reason"
        value={reason}
        options={ADJUSTMENT_REASONS.map((r) => [r, REASON_NAMES[r]] as const)}
        onChange={setReason}
      />
      <Field label="Quantity">
        <input type="number" min="1" step="1" required value={qty} onChange={(e) => setQty(e.target.value)} />
      </Field>
      <Field label="Note">
        <input value={note} maxLength={200} onChange={(e) => setNote(e.target.value)} />
      </Field>
      <button type="submit" className="btn btn-secondary" disabled={busy}>
        Stock adjust karein
      </button>
    </form>
  );
}
