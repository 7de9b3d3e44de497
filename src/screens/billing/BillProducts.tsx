import { Combobox } from '@base-ui/react/combobox';
import { ScanLine, Search, Trash2 } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { plainRupees, toPaise } from '../../ledger/money';
import type { CartItem } from '../../ledger/sales';
import type { Product } from '../../ledger/records';
import { addToCart, billItems, itemEntryText, matchingItems, numberOf, type BillItem } from './billing';
import { EmptyState, Panel } from '../../ui/elements';
import { RupeeInput } from '../../ui/RupeeInput';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';

/** Entries the search list draws at most; a longer list is narrowed by typing more. */
const SEARCH_LIST_LIMIT = 50;

/** The combobox that adds products to the bill. It keeps no selection: a chosen entry is added. */
function ProductSearch() {
  const products = useShell((s) => s.ledger.products);
  const store = useShellStore();
  const items = billItems(products);
  const [query, setQuery] = useState('');
  // The list is filtered and cut here; the combobox sees only the entries it draws, so a stock of
  // thousands costs no more per key than a short one.
  const shown = useMemo(() => matchingItems(items, query.trim(), SEARCH_LIST_LIMIT), [items, query]);

  return (
    <Combobox.Root<BillItem>
      items={shown as BillItem[]}
      filter={null}
      value={null}
      inputValue={query}
      onInputValueChange={(value, details) => setQuery(details.reason === 'item-press' ? '' : value)}
      onValueChange={(item) => {
        if (item === null) return;
        addToCart(store, item.product);
        setQuery('');
      }}
      itemToStringLabel={(item) => item.label}
      isItemEqualToValue={(a, b) => a.product.id === b.product.id}
      autoHighlight
    >
      <div className="search-box bill-search">
        <Search aria-hidden="true" />
        <Combobox.Input
          placeholder="Product, model ya IMEI se add karein"
          aria-label="Add product to bill"
          // Enter picks the highlighted entry; it must not submit the bill.
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
        />
      </div>
      <Combobox.Portal>
        <Combobox.Positioner className="bill-search-positioner" sideOffset={4}>
          <Combobox.Popup className="bill-search-popup">
            <Combobox.Empty className="bill-search-empty">
              {shown.length === 0 ? 'Stock mein matching product nahi hai' : null}
            </Combobox.Empty>
            <Combobox.List className="bill-search-list">
              {(item: BillItem) => (
                <Combobox.Item key={item.product.id} value={item} className="bill-search-item">
                  {itemEntryText(item.product)}
                </Combobox.Item>
              )}
            </Combobox.List>
          </Combobox.Popup>
        </Combobox.Positioner>
      </Combobox.Portal>
    </Combobox.Root>
  );
}

function setItem(cart: readonly CartItem[], id: string, change: Partial<CartItem>): readonly CartItem[] {
  return cart.map((item) => (item.id === id ? { ...item, ...change } : item));
}

/**
 * A number field that keeps the text as typed (so "12." or an emptied field stay on screen) and
 * follows the cart when the cart changes from elsewhere, such as a scan adding one more unit.
 * `synced` is the cart value the text was last matched with.
 */
function useTypedNumber(value: number, toText: (value: number) => string) {
  const [typed, setTyped] = useState({ text: toText(value), synced: value });
  if (typed.synced !== value) setTyped({ text: toText(value), synced: value });
  const text = typed.synced === value ? typed.text : toText(value);
  return [text, (next: string, sent: number) => setTyped({ text: next, synced: sent })] as const;
}

/** What a cart row draws: the item with its product, the texts as typed, and the row's actions. */
interface CartLine {
  readonly product: Product | undefined;
  readonly model: string;
  readonly qtyText: string;
  readonly priceText: string;
  readonly typeQty: (text: string) => void;
  readonly typePrice: (text: string) => void;
  readonly remove: () => void;
}

const CART_COLUMNS: readonly StackedColumn<CartLine>[] = [
  {
    label: 'Product',
    cell: ({ product, model }) => (
      <>
        <strong>
          {product?.brand} {model}
        </strong>
        <small className="muted">{product?.imei !== '' ? product?.imei : product?.variant}</small>
      </>
    ),
  },
  {
    label: 'Qty',
    cell: ({ product, model, qtyText, typeQty }) => (
      <input
        className="cart-input cart-qty"
        type="number"
        inputMode="numeric"
        aria-label={`${model} quantity`}
        min={1}
        max={product?.qty}
        step={1}
        required
        value={qtyText}
        onChange={(e) => typeQty(e.target.value)}
      />
    ),
  },
  {
    label: 'Price ₹ (ex GST)',
    cell: ({ model, priceText, typePrice }) => (
      <RupeeInput
        className="cart-input cart-price"
        aria-label={`${model} sale price`}
        required
        value={priceText}
        onChange={typePrice}
      />
    ),
  },
  {
    label: '',
    cell: ({ model, remove }) => (
      <button type="button" className="icon-btn" aria-label={`Remove ${model}`} onClick={remove}>
        <Trash2 aria-hidden="true" />
      </button>
    ),
    className: 'cart-remove',
  },
];

const CartRow = memo(function CartRow({ item, product }: { item: CartItem; product: Product | undefined }) {
  const ops = useShellOps();
  const [qtyText, setQtyText] = useTypedNumber(item.qty, String);
  const [priceText, setPriceText] = useTypedNumber(item.price, (price) => String(plainRupees(price)));
  const update = (change: Partial<CartItem>) =>
    ops.update((s) => ({ cart: setItem(s.cart, item.id, change) }));
  const line: CartLine = {
    product,
    model: product?.model ?? '',
    qtyText,
    priceText,
    typeQty: (text) => {
      const qty = Number(text);
      const valid = text !== '' && Number.isInteger(qty) && qty >= 1;
      setQtyText(text, valid ? qty : item.qty);
      if (valid) update({ qty });
    },
    typePrice: (text) => {
      const price = toPaise(numberOf(text));
      setPriceText(text, price);
      update({ price });
    },
    remove: () => ops.update((s) => ({ cart: s.cart.filter((c) => c.id !== item.id) })),
  };
  return <StackedRow columns={CART_COLUMNS} row={line} />;
});

function CartTable() {
  const cart = useShell((s) => s.cart);
  const products = useShell((s) => s.ledger.products);
  const byId = useMemo(() => new Map(products.map((p) => [p.id, p])), [products]);
  if (cart.length === 0) {
    return (
      <EmptyState
        title="Bill mein products add karein"
        detail="QR scan karein ya upar product search karein."
      />
    );
  }
  return (
    <StackedTable columns={CART_COLUMNS} className="list-table stack-table cart-table">
      {cart.map((item) => (
        <CartRow key={item.id} item={item} product={byId.get(item.id)} />
      ))}
    </StackedTable>
  );
}

/** The panel "Bill ke products": the product search, "Scan QR" and the cart. */
export function BillProducts() {
  const ops = useShellOps();
  const scan = (
    <button
      type="button"
      className="btn btn-secondary"
      onClick={() => {
        ops.update({ cameraError: '' });
        ops.openDialog('scan');
      }}
    >
      <ScanLine aria-hidden="true" /> Scan QR
    </button>
  );
  return (
    <Panel title="Bill ke products" aside={scan} className="bill-products">
      <ProductSearch />
      <CartTable />
    </Panel>
  );
}
