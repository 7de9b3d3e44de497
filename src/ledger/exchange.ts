// Old phones taken in exchange on a bill: bought from the customer at the price allowed, entered as
// a used handset in stock, and kept in the second-hand register with the seller's details.
import * as v from 'valibot';
import { imeiCheckDigitOk } from './imei';
import type { WorkingState } from './ledger';
import { append } from './lists';
import type { IsoDate } from './dates';
import { ID_TYPES, PHONE_CONDITIONS, type BillExchange, type IdType } from './records';
import { digits, money, positiveMoney, trimmedText } from './rules';

export const EXCHANGE_IMEI_MESSAGE = 'Purane phone ka IMEI sahi nahi hai (15 digits, check digit)';
export const ID_NUMBER_MESSAGE = 'ID number sahi nahi hai';
/** The HSN and rate a used handset is entered with: a mobile phone's, billed at the normal rate. */
export const USED_HANDSET_HSN = '85171300';
export const USED_HANDSET_RATE = 18;

const ID_SHAPES: Record<IdType, RegExp> = {
  Aadhaar: /^\d{12}$/,
  'Voter ID': /^[A-Z]{3}\d{7}$/,
  'Driving licence': /^[A-Z]{2}[0-9A-Z-]{6,18}$/,
  PAN: /^[A-Z]{5}\d{4}[A-Z]$/,
  Passport: /^[A-Z]\d{7}$/,
};

/**
 * The ID number as the register keeps it: an Aadhaar number only by its last four digits (the
 * Aadhaar rules let no one but an authorised agency keep the whole number), any other ID whole.
 */
export function keptIdNumber(type: IdType, number: string): string {
  return type === 'Aadhaar' ? `XXXXXXXX${number.slice(-4)}` : number;
}

/** The ID number as a screen shows it: its last four characters only. */
export function maskedIdNumber(number: string): string {
  return `${'•'.repeat(Math.max(0, number.length - 4))}${number.slice(-4)}`;
}

export const exchangeSchema = v.pipe(
  v.object({
    brand: trimmedText(1, 100),
    model: trimmedText(1, 100),
    imei: v.pipe(v.string(EXCHANGE_IMEI_MESSAGE), v.trim(), v.check(imeiCheckDigitOk, EXCHANGE_IMEI_MESSAGE)),
    condition: v.picklist(PHONE_CONDITIONS),
    allowed: positiveMoney(),
    /** The price the used handset is put up for. */
    price: money(),
    sellerName: trimmedText(2, 200),
    sellerPhone: digits(10, 'Mobile number 10 digits ka hona chahiye'),
    idType: v.picklist(ID_TYPES),
    idNumber: v.pipe(
      v.string(ID_NUMBER_MESSAGE),
      v.trim(),
      v.toUpperCase(),
      v.regex(/^[0-9A-Z-]{6,20}$/, ID_NUMBER_MESSAGE),
    ),
  }),
  v.check((x) => ID_SHAPES[x.idType].test(x.idNumber), ID_NUMBER_MESSAGE),
);
export type ExchangeEntry = v.InferOutput<typeof exchangeSchema>;

/**
 * Enters the old phone of a bill: a used handset in stock at the price allowed, its purchase, and its
 * line of the second-hand register; gives what the bill keeps of it. Its IMEI is the caller's to
 * have found new to the stock.
 */
export function takeExchange(
  draft: WorkingState,
  entry: ExchangeEntry,
  invoiceId: string,
  today: IsoDate,
  now: Date,
  nextId: () => string,
): BillExchange {
  const productId = nextId();
  const id = nextId();
  append(draft, 'products', {
    kind: 'Mobile',
    brand: entry.brand,
    model: entry.model,
    variant: `Used ${entry.condition}`,
    imei: entry.imei,
    imei2: '',
    serial: '',
    supplier: 'Exchange',
    purchased: today,
    hsn: USED_HANDSET_HSN,
    cost: entry.allowed,
    price: entry.price,
    rate: USED_HANDSET_RATE,
    qty: 1,
    low: 0,
    id: productId,
    unit: 'NOS',
  });
  append(draft, 'purchases', {
    id: productId,
    productId,
    date: today,
    qty: 1,
    cost: entry.allowed,
    total: entry.allowed,
  });
  append(draft, 'exchanges', {
    id,
    invoiceId,
    productId,
    date: today,
    created: now.toISOString(),
    brand: entry.brand,
    model: entry.model,
    imei: entry.imei,
    condition: entry.condition,
    allowed: entry.allowed,
    sellerName: entry.sellerName,
    sellerPhone: entry.sellerPhone,
    idType: entry.idType,
    idNumber: keptIdNumber(entry.idType, entry.idNumber),
  });
  return { id, allowed: entry.allowed };
}
