/*
 * Checks a shop profile and puts it into the draft in place of the old one. Nothing is merged, so
 * a logo left out of the payload is gone afterwards.
 */
import * as v from 'valibot';
import type { WorkingState } from './ledger';
import type { ShopProfile } from './records';
import { checkPayload, digits, fields, gstinRule, idRule, text, trimmedText } from './rules';

/**
 * A GSTIN may be empty, otherwise it must begin with the state code. The transform drops an
 * undefined `logoId` instead of storing the key.
 */
const shopSchema = v.pipe(
  fields({
    name: trimmedText(2, 200),
    owner: text(),
    address: trimmedText(5, 500),
    phone: digits(10, '10 digit mobile number chahiye'),
    gstin: gstinRule(),
    state: digits(2),
    upi: text(),
    terms: v.pipe(v.string(), v.maxLength(600)),
    logoId: v.optional(idRule()),
  }),
  v.check((s) => s.gstin === '' || s.gstin.slice(0, 2) === s.state, 'GSTIN aur shop state match nahi karte'),
  v.transform(({ logoId, ...rest }): ShopProfile => (logoId === undefined ? rest : { ...rest, logoId })),
);

/** The `shop` action: replaces the shop profile whole with the checked one. */
export function saveShop(draft: WorkingState, payload: unknown): void {
  draft.shop = checkPayload(shopSchema, payload);
}
