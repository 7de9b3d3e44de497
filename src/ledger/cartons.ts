// A carton of handsets of one model entered at once: the model's details once, then each
// handset's IMEIs. Every handset becomes a product and a purchase exactly as the `product` action
// makes them, and either all of them are stored or none.
import { Refusal } from './refusal';
import * as v from 'valibot';
import { UNIT_CODES } from './catalog';
import type { WorkingState } from './ledger';
import { PRODUCT_BY_CODE } from './lists';
import { PRODUCT_FIELDS } from './productFields';
import { checkPayload, fields } from './rules';
import { addProduct, DUPLICATE_CODE } from './sales';

/** The most handsets one entry takes: a carton or a bigger lot from a distributor. */
export const CARTON_MAX = 100;

const handsetSchema = fields({
  imei: v.unknown(),
  imei2: v.optional(v.unknown(), ''),
});

// The model's details: every field of a stock entry but those each handset has of its own and the
// unit, in the table's order, each checked by the `product` action's own rules.
const OWN_FIELDS = ['kind', 'imei', 'imei2', 'serial', 'qty', 'unit'] as const;
type ModelField = Exclude<keyof typeof PRODUCT_FIELDS, (typeof OWN_FIELDS)[number]>;
const modelFields = Object.fromEntries(
  Object.keys(PRODUCT_FIELDS)
    .filter((key) => !(OWN_FIELDS as readonly string[]).includes(key))
    .map((key) => [key, v.unknown()]),
) as { [K in ModelField]: v.UnknownSchema };

export const cartonSchema = fields({
  handsets: v.pipe(v.array(handsetSchema), v.minLength(1), v.maxLength(CARTON_MAX)),
  ...modelFields,
  // Always sent by the carton form, so the rate is held to the legal list as for any entry today.
  unit: v.picklist(UNIT_CODES),
});

/** A code written as the owner reads it on the box, for the messages. */
const codeText = (code: unknown) => (typeof code === 'string' ? code.trim() : '');

/**
 * The `productBatch` action: handsets of one model, each one product of kind "Mobile" with
 * quantity 1 and its own IMEIs, and a purchase each. A code twice in the list, or already in
 * stock, refuses the whole entry with the code named.
 */
export function addProductBatch(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  nextId: () => string,
): void {
  const { handsets, ...model } = checkPayload(cartonSchema, payload);
  const seen = new Set<string>();
  for (const handset of handsets) {
    for (const code of [codeText(handset.imei), codeText(handset.imei2)]) {
      if (code === '') continue;
      if (seen.has(code)) throw new Refusal(`IMEI ${code} list mein do baar hai`);
      seen.add(code);
      if (PRODUCT_BY_CODE.find(draft.products, code) >= 0)
        throw new Refusal(`IMEI ${code}: ${DUPLICATE_CODE}`);
    }
  }
  for (const handset of handsets) {
    addProduct(
      draft,
      { ...model, kind: 'Mobile', imei: handset.imei, imei2: handset.imei2, serial: '', qty: 1 },
      now,
      nextId,
    );
  }
}
