// The checks a return gets before it is downloaded. Each names the bill or note and says how to put
// it right through a product edit or a credit note: a stored bill is never changed.
import { GST_RATES } from './catalog';
import type { CorrectionLists } from './billCorrections';
import type { ShopState } from './ledger';
import { formatRupees } from './money';
import type { CreditNote, Invoice } from './records';
import { gstinCheckHolds } from './rules';
import { periodInvoices, periodNotes, periodSums } from './reports';
import { gstr1Taxable, returnRecords, type Gstr1, type ReturnWindow } from './gstReturn';

/** One finding: the bill or note it is about, what is wrong, and how to fix it. */
export interface ReturnCheck {
  readonly number: string;
  readonly problem: string;
  readonly fix: string;
}

/** The most characters the return takes in an invoice or note number, of letters, digits, "/" and "-". */
export const NUMBER_MAX = 16;
const NUMBER_SHAPE = /^[A-Za-z0-9/-]{1,16}$/;

/** HSN digits the return needs: 4 with an annual turnover up to ₹5 crore, 6 above. */
export const hsnDigits = (shop: Pick<NonNullable<ShopState['shop']>, 'turnover'> | null) =>
  shop?.turnover === 'above5cr' ? 6 : 4;

const NEW_BILL = 'credit note dekar sahi details se naya bill banayein';

function docChecks(doc: Invoice | CreditNote, digits: number): ReturnCheck[] {
  const found: ReturnCheck[] = [];
  const { number } = doc;
  const gstin = doc.customer.gstin;
  const isNote = 'invoiceNumber' in doc;
  if (gstin !== '' && !gstinCheckHolds(gstin))
    found.push({
      number,
      problem: `Customer GSTIN ${gstin} ka check digit sahi nahi hai`,
      fix: isNote
        ? 'Customer se GSTIN confirm karein; portal par note ki GSTIN sahi karke bharein'
        : `Customer se GSTIN confirm karein; bill badla nahi jata: ${NEW_BILL}`,
    });
  if (!NUMBER_SHAPE.test(number))
    found.push({
      number,
      problem: `Number ${NUMBER_MAX} characters (letters, digits, / aur -) se lamba ya alag hai`,
      fix: `Number badla nahi jata: ${NEW_BILL}`,
    });
  const seen = new Set<string>();
  for (const line of doc.lines) {
    if (line.hsn.length < digits && !seen.has(`hsn|${line.id}`)) {
      seen.add(`hsn|${line.id}`);
      found.push({
        number,
        problem: `${line.name}: HSN "${line.hsn}" ${digits} digits se chhota hai`,
        fix: `Stock mein product edit se HSN kam se kam ${digits} digits ka karein; is bill ke liye ${NEW_BILL}`,
      });
    }
    if (!(GST_RATES as readonly number[]).includes(line.rate) && !seen.has(`rate|${line.id}`)) {
      seen.add(`rate|${line.id}`);
      found.push({
        number,
        problem: `${line.name}: GST ${line.rate}% legal rate nahi hai`,
        fix: `Stock mein product edit se sahi GST rate rakhein; is bill ke liye ${NEW_BILL}`,
      });
    }
  }
  return found;
}

/**
 * The checks of a return: each bill's and note's customer GSTIN check character, number, HSN
 * length (by the shop's turnover) and rate; then GSTR-1's taxable value against the net sales
 * Reports shows for the same days, naming the bills Reports counts that the return does not.
 */
export function returnChecks(
  state: Pick<ShopState, 'invoices' | 'shop'> & Partial<CorrectionLists>,
  w: ReturnWindow,
  r1: Gstr1,
): ReturnCheck[] {
  const digits = hsnDigits(state.shop);
  const { bills, notes } = returnRecords(state, w);
  const found = [...bills, ...notes].flatMap((doc) => docChecks(doc, digits));
  const reportBills = periodInvoices(state, w);
  const reportNotes = periodNotes(state, w);
  const sales = periodSums(reportBills, [], reportNotes).netSales;
  const rows = gstr1Taxable(r1);
  if (rows !== sales) {
    const inReturn = new Set<string>([...bills, ...notes].map((d) => d.id));
    const outside = [...reportBills, ...reportNotes].filter((d) => !inReturn.has(d.id)).map((d) => d.number);
    found.push({
      number: outside.join(', '),
      problem: `GSTR-1 rows ka taxable ${formatRupees(rows)} hai, Reports ki net sales ${formatRupees(sales)}`,
      fix:
        outside.length > 0
          ? 'Yeh bills regular GST scheme ke bina bane the (tax invoice nahi): accountant ko alag se batayein'
          : 'Bills aur credit notes ke figures Reports se milakar dekhein',
    });
  }
  return found;
}
