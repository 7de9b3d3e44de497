import { Tabs } from '@base-ui/react/tabs';
import { SoldLookup } from './SoldLookup';
import { ProductEditPanel } from './ProductEditPanel';
import { Download, FileSpreadsheet, Package, QrCode, ScanLine, Search, Smartphone } from 'lucide-react';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { csvFile } from '../../ledger/csv';
import { STOCK_XLSX_NAME, stockSheet } from '../../ledger/exportSheets';
import { saveXlsx } from '../../platform/exportFiles';
import { saveFile } from '../../platform/files';
import { formatRupees } from '../../ledger/money';
import type { Product } from '../../ledger/records';
import { gstScheme } from '../../ledger/shop';
import { customerPrice } from '../../ledger/taxHeads';
import { EmptyState, Panel } from '../../ui/elements';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import { useDerived, useShell, useShellOps, useShellStore, useOwner } from '../../state/hooks';
import type { StockKindFilter } from '../../state/store';
import { lowStockProducts } from '../../state/derived';
import { lowSetOf, stockCsvRows, stockPill, stockView } from './stock';
import { COST_COLUMN, rowsWithout, sheetWithout } from '../../ledger/staffView';
import './stock.css';

const KIND_TABS: readonly [StockKindFilter, string][] = [
  ['All', 'All products'],
  ['Mobile', 'Mobiles'],
  ['Accessory', 'Accessories'],
];

/**
 * The row icons, drawn once and referred to by each row: a long list then costs two small
 * elements per icon instead of a full drawing.
 */
const ICONS = { mobile: Smartphone, product: Package, qr: QrCode } as const;

function IconSprite() {
  return (
    <svg className="visually-hidden" aria-hidden="true">
      {Object.entries(ICONS).map(([name, Icon]) => (
        <symbol key={name} id={`stock-icon-${name}`} viewBox="0 0 24 24">
          <Icon />
        </symbol>
      ))}
    </svg>
  );
}

function SpriteIcon({ name, className }: { name: keyof typeof ICONS; className?: string }) {
  return (
    <svg className={className} aria-hidden="true" viewBox="0 0 24 24">
      <use href={`#stock-icon-${name}`} />
    </svg>
  );
}

/** Rows drawn at first (more than a tall screen holds), and added as the end scrolls near. */
const FIRST_ROWS = 24;
const MORE_ROWS = 96;

function DetailsButton({ product }: { product: Product }) {
  const ops = useShellOps();
  return (
    <button
      type="button"
      className="btn btn-secondary btn-compact"
      onClick={() => ops.update({ selectedProduct: product, dialog: 'qr' })}
    >
      <SpriteIcon name="qr" /> Details
    </button>
  );
}

function EditButton({ product }: { product: Product }) {
  const ops = useShellOps();
  return (
    <button
      type="button"
      className="btn btn-secondary btn-compact"
      aria-label={`Edit ${product.brand} ${product.model}`}
      onClick={() => ops.update({ editingProduct: product })}
    >
      Edit
    </button>
  );
}

const STOCK_COLUMNS: readonly StackedColumn<Product>[] = [
  {
    label: 'Product',
    cell: (product) => (
      <div className="stock-product">
        <SpriteIcon name={product.kind === 'Mobile' ? 'mobile' : 'product'} className="stock-icon" />
        <span>
          <strong>
            {product.brand} {product.model}
          </strong>
          <small className="muted">{product.variant !== '' ? product.variant : product.kind}</small>
        </span>
      </div>
    ),
  },
  {
    label: 'IMEI / Serial',
    cell: (product) => (product.imei !== '' ? product.imei : product.serial !== '' ? product.serial : '—'),
    className: 'mono stock-code',
  },
  { label: 'Purchase', cell: (product) => formatRupees(product.cost) },
  { label: 'Sale price', cell: (product) => <SalePriceCell product={product} /> },
  {
    label: 'Stock',
    cell: (product) => <StockPill product={product} />,
  },
  {
    label: 'QR / Details',
    cell: (product) => (
      <>
        <DetailsButton product={product} />
        <EditButton product={product} />
      </>
    ),
  },
];

/**
 * The sale price as the customer is quoted it: on a GST shop with its GST, and the price before
 * GST under it; on a shop that charges none, the price with the rate the product carries.
 */
function SalePriceCell({ product }: { product: Product }) {
  const gst = useShell((s) => gstScheme(s.ledger.shop) === 'regular');
  if (!gst) {
    return (
      <>
        <strong>{formatRupees(product.price)}</strong>
        <small className="muted">+ {product.rate}% GST</small>
      </>
    );
  }
  return (
    <>
      <strong>{formatRupees(customerPrice(product, true))}</strong>
      <small className="muted">GST se pehle {formatRupees(product.price)}</small>
    </>
  );
}

/** Staff do not see what the stock cost. */
const STAFF_STOCK_COLUMNS = STOCK_COLUMNS.filter((column) => column.label !== 'Purchase');

function StockPill({ product }: { product: Product }) {
  const low = lowSetOf(useDerived(lowStockProducts)).has(product);
  const pill = stockPill(product, low);
  const tone = pill.low ? 'pill-amber' : product.qty === 0 ? 'pill-muted' : 'pill-green';
  return <span className={`pill ${tone}`}>{pill.text}</span>;
}

const StockRow = memo(function StockRow({ product }: { product: Product }) {
  return <StackedRow columns={useOwner() ? STOCK_COLUMNS : STAFF_STOCK_COLUMNS} row={product} />;
});

/**
 * The table's rows, drawn a step at a time: a long stock list draws its first rows at once and
 * the rest as the user scrolls towards them, so the section opens and a search answers quickly.
 */
function StockRows({ products }: { products: readonly Product[] }) {
  const [shown, setShown] = useState({ products, limit: FIRST_ROWS });
  if (shown.products !== products) setShown({ products, limit: FIRST_ROWS });
  const limit = shown.products === products ? shown.limit : FIRST_ROWS;
  const more = products.length > limit;
  const sentinel = useRef<HTMLTableRowElement>(null);

  useEffect(() => {
    const row = sentinel.current;
    if (!more || row === null || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setShown((s) => ({ products: s.products, limit: s.limit + MORE_ROWS }));
        }
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(row);
    return () => observer.disconnect();
  }, [more, limit]);

  return (
    <>
      {products.slice(0, limit).map((p) => (
        <StockRow key={p.id} product={p} />
      ))}
      {more && (
        <tr ref={sentinel} className="stock-more" aria-hidden="true">
          <td colSpan={STOCK_COLUMNS.length} />
        </tr>
      )}
    </>
  );
}

/** The kind filter's tab strip; it does not redraw while the search is typed. */
const KindTabs = memo(function KindTabs() {
  const kind = useShell((s) => s.stockKind);
  const ops = useShellOps();
  return (
    <Tabs.Root
      className="stock-kind"
      value={kind}
      onValueChange={(value) => ops.update({ stockKind: value as StockKindFilter })}
    >
      <Tabs.List className="sell-tabs" aria-label="Product kind">
        {KIND_TABS.map(([value, label]) => (
          <Tabs.Tab key={value} value={value} className="sell-tab">
            {label}
          </Tabs.Tab>
        ))}
      </Tabs.List>
    </Tabs.Root>
  );
});

function SearchField() {
  const search = useShell((s) => s.stockSearch);
  const ops = useShellOps();
  return (
    <label className="search-box">
      <Search aria-hidden="true" />
      <input
        type="search"
        aria-label="Search stock"
        placeholder="Brand, model ya IMEI…"
        value={search}
        onChange={(e) => ops.update({ stockSearch: e.target.value })}
      />
    </label>
  );
}

function LowOnlyToggle() {
  const lowOnly = useShell((s) => s.stockLowOnly);
  const ops = useShellOps();
  return (
    <button
      type="button"
      className={lowOnly ? 'btn btn-secondary stock-low is-on' : 'btn btn-secondary stock-low'}
      aria-pressed={lowOnly}
      onClick={() => ops.update({ stockLowOnly: !lowOnly })}
    >
      Sirf low stock
    </button>
  );
}

const StockToolbar = memo(function StockToolbar() {
  const ops = useShellOps();
  const store = useShellStore();
  // A staff phone holds no cost prices, and its export has no column for them.
  const owner = useOwner();
  // The export holds the whole stock, whatever the filter and search.
  const exportCsv = () => {
    const rows = stockCsvRows(store.getState().ledger.products);
    saveFile('kordavo-stock.csv', csvFile(owner ? rows : rowsWithout(rows, COST_COLUMN)));
  };
  const exportXlsx = () =>
    void saveXlsx(STOCK_XLSX_NAME, () => {
      const sheet = stockSheet(store.getState().ledger.products);
      return [owner ? sheet : sheetWithout(sheet, COST_COLUMN)];
    });
  return (
    <div className="stock-toolbar">
      <KindTabs />
      <div className="stock-tools">
        <SearchField />
        <LowOnlyToggle />
        <button
          type="button"
          className="btn btn-secondary"
          onClick={() => {
            ops.update({ cameraError: '' });
            ops.openDialog('scan');
          }}
        >
          <ScanLine aria-hidden="true" /> Scan
        </button>
        <button type="button" className="icon-btn" aria-label="Export stock CSV" onClick={exportCsv}>
          <Download aria-hidden="true" />
        </button>
        <button type="button" className="icon-btn" aria-label="Export stock xlsx" onClick={exportXlsx}>
          <FileSpreadsheet aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

/**
 * The "Stock" section: every product with its prices and stock, filtered by kind and text. The
 * list follows the search as a deferred update, so a keystroke shows in the field at once and
 * the list catches up right after, without holding the next key back.
 */
export function StockScreen() {
  const owner = useOwner();
  const products = useShell((s) => s.ledger.products);
  const kind = useDeferredValue(useShell((s) => s.stockKind));
  const search = useDeferredValue(useShell((s) => s.stockSearch));
  const lowOnly = useShell((s) => s.stockLowOnly);
  const gst = useShell((s) => gstScheme(s.ledger.shop) === 'regular');
  const low = useDerived(lowStockProducts);
  const view = useMemo(() => {
    const found = stockView(products, kind, search);
    if (!lowOnly) return found;
    const lowSet = lowSetOf(low);
    return found.filter((p) => lowSet.has(p));
  }, [products, kind, search, lowOnly, low]);

  return (
    <div className="stock-screen">
      <IconSprite />
      <StockToolbar />
      <SoldLookup search={search} />
      <ProductEditPanel />
      <Panel
        title={`${view.length} products`}
        aside={<span className="muted">{gst ? 'Sale price GST ke saath' : 'Prices GST ke bina'}</span>}
      >
        {view.length === 0 ? (
          <EmptyState
            title={search !== '' ? 'Koi matching product nahi' : 'Stock add karein'}
            detail="Har mobile ki alag entry aur accessories ki quantity add karein."
          />
        ) : (
          <StackedTable
            columns={owner ? STOCK_COLUMNS : STAFF_STOCK_COLUMNS}
            className="list-table stack-table stock-table"
            wrapClassName="stack-wrap"
          >
            <StockRows products={view} />
          </StackedTable>
        )}
      </Panel>
    </div>
  );
}
