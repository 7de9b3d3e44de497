import { Combobox } from '@base-ui/react/combobox';
import { ScanLine, Search, Trash2 } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { priceBeforeTax } from '../../ledger/inclusivePrice';
import { lineTax } from '../../ledger/taxHeads';
import { formatRupees, plainRupees, toPaise, type Paise } from '../../ledger/money';
import type { CartItem } from '../../ledger/sales';
import type { Product } from '../../ledger/records';
import { PRODUCT_BY_ID } from '../../ledger/lists';
import {
  addToCart,
  billItems,
  chargesGst,
  firstBillItems,
  billPreview,
  itemEntryText,
  matchingItems,
  numberOf,
  type BillItem,
} from './billing';
import { EmptyState, Panel } from '../../ui/elements';
import { GstSwitch } from '../../ui/GstSwitch';
import { usePriceWithGst } from '../../state/priceWithGst';
import { RupeeInput } from '../../ui/RupeeInput';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';

/** Entries the search list draws at most; a longer list is narrowed by typing more. */
const SEARCH_LIST_LIMIT = 50;

/** Whether two drawn lists hold the same products in the same order. */
function sameEntries(a: readonly BillItem[], b: readonly BillItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.product === b[i]!.product);
}

/**
 * The list the search draws, kept as the same array while it holds the same products: a saved
 * bill changes the stock list, but the first entries shown before anything is typed are most often
 * the same, and then the combobox is not drawn again.
 */
function useShownItems(products: readonly Product[], query: string): readonly BillItem[] {
  const [kept, setKept] = useState<readonly BillItem[]>([]);
  const found = useMemo(() => {
    const typed = query.trim();
    return typed === ''
      ? firstBillItems(products, SEARCH_LIST_LIMIT)
      : matchingItems(billItems(products), typed, SEARCH_LIST_LIMIT);
  }, [products, query]);
  const same = sameEntries(found, kept);
  if (!same) setKept(found);
  return same ? kept : found;
}

/** The combobox that adds products to the bill. It keeps no selection: a chosen entry is added. */
function ProductSearch() {
  const products = useShell((s) => s.ledger.products);
  const gst = useShell((s) => chargesGst(s.ledger));
  const [query, setQuery] = useState('');
  // The list is filtered and cut here; the combobox sees only the entries it draws, so a stock of
  // thousands costs no more per key than a short one. Before anything is typed the first entries
  // are all it needs, so the screen drawn after a saved bill makes no pass over the whole stock.
  const shown = useShownItems(products, query);
  return <SearchBox shown={shown} gst={gst} query={query} setQuery={setQuery} />;
}

const SearchBox = memo(function SearchBox({
  shown,
  gst,
  query,
  setQuery,
}: {
  shown: readonly BillItem[];
  gst: boolean;
  query: string;
  setQuery: (query: string) => void;
}) {
  const store = useShellStore();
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
                  {itemEntryText(item.product, gst)}
                  {gst && (
                    <small className="bill-search-before">
                      GST se pehle {formatRupees(item.product.price)}
                    </small>
                  )}
                </Combobox.Item>
              )}
            </Combobox.List>
          </Combobox.Popup>
        </Combobox.Positioner>
      </Combobox.Portal>
    </Combobox.Root>
  );
});

function setItem(cart: readonly CartItem[], id: string, change: Partial<CartItem>): readonly CartItem[] {
  return cart.map((item) => (item.id === id ? { ...item, ...change } : item));
}

/**
 * A number field that keeps the text as typed (so "12." or an emptied field stay on screen) and
 * follows the cart when the cart changes from elsewhere, such as a scan adding one more unit, or
 * when the way of typing it (`mode`) changes. `synced` is the cart value the text was last
 * matched with.
 */
function useTypedNumber(value: number, toText: (value: number) => string, mode = '') {
  const [typed, setTyped] = useState({ text: toText(value), synced: value, mode });
  const fresh = typed.synced === value && typed.mode === mode;
  if (!fresh) setTyped({ text: toText(value), synced: value, mode });
  const text = fresh ? typed.text : toText(value);
  return [text, (next: string, sent: number) => setTyped({ text: next, synced: sent, mode })] as const;
}

/** What a cart row draws: the item with its product, the texts as typed, and the row's actions. */
interface CartLine {
  readonly product: Product | undefined;
  readonly model: string;
  readonly qtyText: string;
  readonly priceText: string;
  /** "Customer dega ₹…": the line's total with GST, after the bill's discount, in a shop that bills GST. */
  readonly pays: string;
  readonly typeQty: (text: string) => void;
  readonly typePrice: (text: string) => void;
  readonly remove: () => void;
}

function cartColumns(withGst: boolean): readonly StackedColumn<CartLine>[] {
  return [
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
      label: withGst ? 'Price ₹ (GST ke saath)' : 'Price ₹ (ex GST)',
      cell: ({ model, priceText, pays, typePrice }) => (
        <>
          <RupeeInput
            className="cart-input cart-price"
            aria-label={`${model} sale price`}
            required
            value={priceText}
            onChange={typePrice}
          />
          {pays !== '' && <small className="cart-pays">{pays}</small>}
        </>
      ),
    },
    {
      label: '',
      spokenLabel: 'Hatayein',
      cell: ({ model, remove }) => (
        <button type="button" className="icon-btn" aria-label={`Remove ${model}`} onClick={remove}>
          <Trash2 aria-hidden="true" />
        </button>
      ),
      className: 'cart-remove',
    },
  ];
}

const COLUMNS = { exGst: cartColumns(false), withGst: cartColumns(true) };

/**
 * One cart item. With GST typed, the text is the unit price with the line's GST and the cart keeps
 * the price before GST that comes to it; `rate` is the GST the bill charges on the product.
 */
const CartRow = memo(function CartRow({
  item,
  product,
  withGst,
  rate,
  interstate,
  total,
}: {
  item: CartItem;
  product: Product | undefined;
  withGst: boolean;
  rate: number;
  interstate: boolean;
  total: Paise | undefined;
}) {
  const tax = (price: Paise, at: number) => lineTax(price, at, interstate);
  const ops = useShellOps();
  const [qtyText, setQtyText] = useTypedNumber(item.qty, String);
  const [priceText, setPriceText] = useTypedNumber(
    item.price,
    (price) => String(plainRupees(withGst ? price + tax(price, rate) : price)),
    withGst ? `gst ${rate} ${interstate}` : '',
  );
  const update = (change: Partial<CartItem>) =>
    ops.update((s) => ({ cart: setItem(s.cart, item.id, change) }));
  const columns = withGst ? COLUMNS.withGst : COLUMNS.exGst;
  const line: CartLine = {
    product,
    model: product?.model ?? '',
    qtyText,
    priceText,
    pays: total === undefined ? '' : `Customer dega ${formatRupees(total)}`,
    typeQty: (text) => {
      const qty = Number(text);
      const valid = text !== '' && Number.isInteger(qty) && qty >= 1;
      setQtyText(text, valid ? qty : item.qty);
      if (valid) update({ qty });
    },
    typePrice: (text) => {
      const typed = toPaise(numberOf(text));
      const price = withGst ? priceBeforeTax(typed, rate, tax) : typed;
      setPriceText(text, price);
      update({ price });
    },
    remove: () => ops.update((s) => ({ cart: s.cart.filter((c) => c.id !== item.id) })),
  };
  return <StackedRow columns={columns} row={line} />;
});

function CartTable() {
  const ledger = useShell((s) => s.ledger);
  const cart = useShell((s) => s.cart);
  const discountText = useShell((s) => s.discountText);
  const discountRupees = useShell((s) => s.discountRupees);
  const placeOfSupply = useShell((s) => s.customerForm.state);
  const [typedWithGst] = usePriceWithGst();
  const gst = chargesGst(ledger);
  const withGst = gst && typedWithGst;
  const interstate = placeOfSupply !== ledger.shop?.state;
  const totals = useMemo(() => {
    const priced = billPreview(ledger, cart, discountText, placeOfSupply, discountRupees);
    return new Map(priced.lines.map((line) => [line.id, line.total]));
  }, [ledger, cart, discountText, placeOfSupply, discountRupees]);
  if (cart.length === 0) {
    return (
      <EmptyState
        title="Bill mein products add karein"
        detail="QR scan karein ya upar product search karein."
      />
    );
  }
  return (
    <StackedTable
      columns={withGst ? COLUMNS.withGst : COLUMNS.exGst}
      className="list-table stack-table cart-table"
    >
      {cart.map((item) => {
        const product = ledger.products[PRODUCT_BY_ID.find(ledger.products, item.id)];
        return (
          <CartRow
            key={item.id}
            item={item}
            product={product}
            withGst={withGst}
            rate={gst ? (product?.rate ?? 0) : 0}
            interstate={interstate}
            total={gst ? totals.get(item.id) : undefined}
          />
        );
      })}
    </StackedTable>
  );
}

/** The panel "Bill ke products": the product search, "Scan QR" and the cart. */
export const BillProducts = memo(function BillProducts() {
  const ops = useShellOps();
  const gst = useShell((s) => chargesGst(s.ledger));
  const [withGst, setWithGst] = usePriceWithGst();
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
      {gst && <GstSwitch className="cart-gst" checked={withGst} onChange={setWithGst} />}
      <CartTable />
    </Panel>
  );
});
