export const PAYMENT_MODES = ['Cash', 'UPI', 'Card', 'Bank'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export const STAFF_PAYMENT_MODES = ['Cash', 'UPI', 'Bank', 'Card'] as const;
export type StaffPaymentMode = (typeof STAFF_PAYMENT_MODES)[number];

export const PRODUCT_KINDS = [
  'Mobile',
  'Accessory',
  'Smart Watch',
  'Charger',
  'Power Bank',
  'Data Cable',
  'Mobile Cover',
  'Screen Guard',
] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

/** The shop's standing under GST: it charges tax, it is a composition dealer, or it has no GSTIN. */
export const GST_SCHEMES = ['regular', 'composition', 'unregistered'] as const;
export type GstScheme = (typeof GST_SCHEMES)[number];

/** The names Shop settings gives the schemes. */
export const GST_SCHEME_NAMES: Record<GstScheme, string> = {
  regular: 'Regular GST',
  composition: 'Composition scheme',
  unregistered: 'GST registered nahi',
};

/** The shop's annual turnover band: it decides the HSN digits the return needs (4 up to ₹5 crore, 6 above). */
export const TURNOVER_BANDS = ['upto5cr', 'above5cr'] as const;
export type TurnoverBand = (typeof TURNOVER_BANDS)[number];

/** The names Shop settings gives the turnover bands. */
export const TURNOVER_BAND_NAMES: Record<TurnoverBand, string> = {
  upto5cr: '₹5 crore tak',
  above5cr: '₹5 crore se zyada',
};

/** The GST rates in force on goods, in percent; a new product takes one of them. */
export const GST_RATES = [0, 0.25, 3, 5, 12, 18, 28, 40] as const;

/** The return's unit codes (UQC) that a phone shop sells in, with their names in the template. */
export const UNITS = [
  ['NOS', 'NUMBERS'],
  ['PCS', 'PIECES'],
  ['SET', 'SETS'],
  ['PAC', 'PACKS'],
  ['BOX', 'BOX'],
  ['PRS', 'PAIRS'],
  ['MTR', 'METERS'],
] as const;
export type Unit = (typeof UNITS)[number][0];
export const UNIT_CODES: readonly Unit[] = UNITS.map(([code]) => code);
/** The unit of a product or line stored before units were kept. */
export const DEFAULT_UNIT: Unit = 'NOS';

export const EXPENSE_CATEGORIES = [
  'Rent',
  'Electricity',
  'Internet',
  'Transport',
  'Repairs',
  'Other',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** GST state codes in the order the state choices list them. */
export const GST_STATES: readonly { readonly code: string; readonly name: string }[] = [
  ['01', 'Jammu & Kashmir'],
  ['02', 'Himachal Pradesh'],
  ['03', 'Punjab'],
  ['04', 'Chandigarh'],
  ['05', 'Uttarakhand'],
  ['06', 'Haryana'],
  ['07', 'Delhi'],
  ['08', 'Rajasthan'],
  ['09', 'Uttar Pradesh'],
  ['10', 'Bihar'],
  ['11', 'Sikkim'],
  ['12', 'Arunachal Pradesh'],
  ['13', 'Nagaland'],
  ['14', 'Manipur'],
  ['15', 'Mizoram'],
  ['16', 'Tripura'],
  ['17', 'Meghalaya'],
  ['18', 'Assam'],
  ['19', 'West Bengal'],
  ['20', 'Jharkhand'],
  ['21', 'Odisha'],
  ['22', 'Chhattisgarh'],
  ['23', 'Madhya Pradesh'],
  ['24', 'Gujarat'],
  ['26', 'Dadra & Nagar Haveli / Daman & Diu'],
  ['27', 'Maharashtra'],
  ['29', 'Karnataka'],
  ['30', 'Goa'],
  ['31', 'Lakshadweep'],
  ['32', 'Kerala'],
  ['33', 'Tamil Nadu'],
  ['34', 'Puducherry'],
  ['35', 'Andaman & Nicobar'],
  ['36', 'Telangana'],
  ['37', 'Andhra Pradesh'],
  ['38', 'Ladakh'],
].map(([code, name]) => ({ code: code as string, name: name as string }));

/** Name of a state code, or the code itself when the table lacks it. */
export function stateName(code: string): string {
  return GST_STATES.find((s) => s.code === code)?.name ?? code;
}

export const DEFAULT_TERMS = 'Thank you for shopping with us. Manufacturer warranty terms apply.';

/** The shop form before a profile is saved. */
export const SHOP_FORM_DEFAULTS = {
  name: '',
  owner: '',
  address: '',
  phone: '',
  gstin: '',
  state: '09',
  upi: '',
  terms: DEFAULT_TERMS,
} as const;

/** The billing screen's customer form; the shop's own state replaces "09" once a profile exists. */
export const CUSTOMER_FORM_DEFAULTS = { name: '', phone: '', address: '', gstin: '', state: '09' } as const;
