// The forms whose typed text outlives a dialog or a section: each field is kept as typed, and
// turned into paise or numbers only when the form is sent.
import { DEFAULT_UNIT, SHOP_FORM_DEFAULTS, type GstScheme } from '../ledger/catalog';
import { gstScheme } from '../ledger/shop';
import { todayIso } from '../platform/clock';
import type { ProductEntry } from '../ledger/productFields';
import type { Customer, Expense, ShopProfile } from '../ledger/records';
import { parseRupees, toPaise } from '../ledger/money';
import type { Payload } from '../ledger/protocol';

/**
 * The stock entry dialog's fields, one per field of a stock entry (productFields.ts): a number as
 * its typed text, the kind and the unit as chosen (the form always has a unit).
 */
export type StockEntryForm = {
  readonly [K in keyof ProductEntry]-?: NonNullable<ProductEntry[K]> extends number
    ? string
    : NonNullable<ProductEntry[K]>;
};

/** One handset of a carton being entered: its IMEIs, as read or typed. */
export interface CartonHandset {
  readonly imei: string;
  readonly imei2: string;
}

/** Defaults of the stock entry form; the purchase date is today at the moment they are taken. */
export function stockEntryDefaults(): StockEntryForm {
  return {
    kind: 'Mobile',
    brand: '',
    model: '',
    variant: '',
    imei: '',
    imei2: '',
    serial: '',
    supplier: '',
    purchased: todayIso(),
    hsn: '',
    cost: '',
    price: '',
    rate: '18',
    qty: '1',
    low: '2',
    unit: DEFAULT_UNIT,
  };
}

/** The shop settings form: one value per profile field, as typed, the GST scheme always chosen. */
export type ShopForm = ShopProfile & { readonly scheme: GstScheme };

/**
 * The shop settings form filled from the stored profile (a profile saved before the scheme was
 * asked shows the scheme it is read as), or the defaults on a new device.
 */
export function shopFormOf(shop: ShopProfile | null): ShopForm {
  return shop === null
    ? { ...SHOP_FORM_DEFAULTS, scheme: 'unregistered' }
    : { ...shop, scheme: gstScheme(shop) };
}

/** The billing screen's customer: the fields a bill stores of its customer, as typed. */
export type CustomerForm = Customer;

/** The fields of one expense, as the Kharch form and the expense dialog hold them: the amount as typed. */
export type ExpenseForm = Omit<Expense, 'id' | 'by' | 'amount'> & { readonly amount: string };

/** A blank expense dated today, under rent. */
export function expenseFormDefaults(): ExpenseForm {
  return { date: todayIso(), category: 'Rent', note: '', amount: '' };
}

/** The `expense` payload of a filled form, under the id its opener gave. */
export function expensePayload(id: string, form: ExpenseForm): Payload<'expense'> {
  return {
    id,
    date: form.date,
    category: form.category,
    note: form.note,
    amount: toPaise(parseRupees(form.amount)),
  };
}
