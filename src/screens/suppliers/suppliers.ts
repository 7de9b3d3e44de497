// What the Suppliers screen sends and shows: a purchase bill's lines as typed, turned into the
// `purchaseBill` payload, and the GST of a line as the form first offers it.
import type { Payload } from '../../ledger/protocol';
import { parseRupees, toPaise, type Paise } from '../../ledger/money';
import type { ShopState } from '../../ledger/ledger';
import type { Supplier } from '../../ledger/records';
import { taxHeads } from '../../ledger/taxHeads';
import type { ProductKind } from '../../ledger/catalog';

export interface LineForm {
  readonly key: number;
  readonly kind: ProductKind;
  readonly brand: string;
  readonly model: string;
  readonly imei: string;
  readonly qty: string;
  readonly cost: string;
  readonly price: string;
  readonly rate: string;
  readonly hsn: string;
  /** Heads typed from the supplier's bill; empty while the worked-out figure stands. */
  readonly cgst: string;
  readonly sgst: string;
  readonly igst: string;
}

let lineKeys = 0;

export const blankLine = (kind: ProductKind = 'Mobile'): LineForm => ({
  key: ++lineKeys,
  kind,
  brand: '',
  model: '',
  imei: '',
  qty: '1',
  cost: '',
  price: '',
  rate: '18',
  hsn: kind === 'Mobile' ? '85171300' : '',
  cgst: '',
  sgst: '',
  igst: '',
});

const paise = (text: string): Paise => toPaise(parseRupees(text) || 0);
const count = (text: string) => Math.max(0, Math.floor(Number(text) || 0));

/** Whether the supplier's GST comes as IGST (a supplier of another state), and whether it charges any. */
export function supplyOf(shop: ShopState['shop'], supplier: Supplier | undefined) {
  return {
    charged: supplier !== undefined && supplier.gstin !== '',
    interstate: supplier !== undefined && supplier.state !== (shop?.state ?? ''),
  };
}

/** The heads a line offers: the rate of its taxable value, unless a head was typed from the bill. */
export function lineHeads(line: LineForm, charged: boolean, interstate: boolean) {
  const qty = line.kind === 'Mobile' ? 1 : count(line.qty);
  const taxable = paise(line.cost) * qty;
  const due = charged ? taxHeads(taxable, Number(line.rate) || 0, interstate) : { cgst: 0, sgst: 0 };
  const worked = 'igst' in due ? { cgst: 0, sgst: 0, igst: due.igst } : { ...due, igst: 0 };
  const typed = (text: string, fallback: Paise) => (text.trim() === '' ? fallback : paise(text));
  const heads = {
    cgst: typed(line.cgst, worked.cgst),
    sgst: typed(line.sgst, worked.sgst),
    igst: typed(line.igst, worked.igst),
  };
  return { qty, taxable, ...heads, total: taxable + heads.cgst + heads.sgst + heads.igst };
}

/** The `purchaseBill` payload of the form. */
export function purchaseBillPayload(
  form: { id: string; supplierId: string; number: string; date: string; lines: readonly LineForm[] },
  charged: boolean,
  interstate: boolean,
): Payload<'purchaseBill'> {
  return {
    id: form.id,
    supplierId: form.supplierId,
    number: form.number,
    date: form.date,
    lines: form.lines.map((line) => {
      const { qty, cgst, sgst, igst } = lineHeads(line, charged, interstate);
      return {
        kind: line.kind,
        brand: line.brand,
        model: line.model,
        variant: '',
        imei: line.kind === 'Mobile' ? line.imei : '',
        imei2: '',
        serial: '',
        hsn: line.hsn,
        price: paise(line.price),
        rate: Number(line.rate) || 0,
        qty,
        low: 0,
        unit: line.kind === 'Mobile' ? 'NOS' : 'PCS',
        cost: paise(line.cost),
        cgst,
        sgst,
        igst,
      };
    }),
  };
}
