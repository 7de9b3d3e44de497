import * as v from 'valibot';
import { GST_SCHEMES, TURNOVER_BANDS, type GstScheme } from './catalog';
import type { WorkingState } from './ledger';
import type { ShopProfile } from './records';
import { checkPayload, digits, fields, gstinRule, idRule, text, trimmedText } from './rules';

export const shopSchema = v.pipe(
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
    // A profile sent before the scheme was asked has none and is stored as it was sent.
    scheme: v.optional(v.picklist(GST_SCHEMES)),
    turnover: v.optional(v.picklist(TURNOVER_BANDS)),
    // Likewise a profile sent before the shop kept how its prices are typed.
    pricesWithGst: v.optional(v.boolean()),
  }),
  v.check((s) => s.gstin === '' || s.gstin.slice(0, 2) === s.state, 'GSTIN aur shop state match nahi karte'),
  v.check(
    (s) => s.scheme !== 'unregistered' || s.gstin === '',
    'GST registered nahi hai to GSTIN khali rakhein',
  ),
  v.check(
    (s) => s.scheme === undefined || s.scheme === 'unregistered' || s.gstin !== '',
    'Regular ya composition scheme ke liye GSTIN chahiye',
  ),
  v.transform(({ logoId, scheme, turnover, pricesWithGst, ...rest }): ShopProfile => ({
    ...rest,
    ...(logoId !== undefined && { logoId }),
    ...(scheme !== undefined && { scheme }),
    ...(turnover !== undefined && { turnover }),
    ...(pricesWithGst !== undefined && { pricesWithGst }),
  })),
);

/** The `shop` action: replaces the shop profile whole with the checked one. */
export function saveShop(draft: WorkingState, payload: unknown): void {
  draft.shop = checkPayload(shopSchema, payload);
}

/**
 * A profile's GST scheme: the one saved with it, or for a profile saved before the scheme was
 * asked, regular with a GSTIN and unregistered without.
 */
export function gstScheme(shop: Pick<ShopProfile, 'gstin' | 'scheme'> | null | undefined): GstScheme {
  if (shop === null || shop === undefined) return 'unregistered';
  return shop.scheme ?? (shop.gstin !== '' ? 'regular' : 'unregistered');
}

/**
 * Whether the shop's sale prices are typed and quoted with GST: only a shop that charges GST has
 * such a choice; its profile's, or for a profile saved before the shop kept it, the device's
 * own earlier choice.
 */
export function pricesWithGst(
  shop: Pick<ShopProfile, 'gstin' | 'scheme' | 'pricesWithGst'> | null | undefined,
  deviceChoice: boolean,
): boolean {
  if (gstScheme(shop) !== 'regular') return false;
  return shop?.pricesWithGst ?? deviceChoice;
}
