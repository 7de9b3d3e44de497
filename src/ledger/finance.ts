// Phones sold on EMI: the finance companies the owner works with, what each owes for bills sold
// through it, and what it paid. What a finance company owes is not the customer's due: the bill's
// due counts it as settled by the company, and the company's receivable counts it instead.
import { Refusal } from './refusal';
import * as v from 'valibot';
import { PAYMENT_MODES } from './catalog';
import { billCorrections } from './billCorrections';
import { businessDay } from './dates';
import type { ShopState, WorkingState } from './ledger';
import { append, EXPENSE_BY_ID, replaceAt } from './lists';
import type { Paise } from './money';
import { assertEntryDate, assertPeriodOpen } from './periods';
import { checkPayload, dateRule, fields, idRule, money, text, trimmedText } from './rules';

export const FINANCE_MISSING = 'Finance company nahi mili';
export const SETTLEMENT_OVER = 'Yeh finance company se baki amount se zyada hai';
/** The expense category a finance company's charge is booked under. */
export const FINANCE_CHARGE = 'Finance charge';

export const companySchema = fields({ id: idRule(), name: trimmedText(2, 100) });

/** The `financeCompany` action: a finance company for the bill's list, or a company's name put right. */
export function saveFinanceCompany(draft: WorkingState, payload: unknown, now: Date): void {
  const company = checkPayload(companySchema, payload);
  assertPeriodOpen(draft, businessDay(now));
  if (
    draft.financeCompanies.some(
      (c) => c.id !== company.id && c.name.toLowerCase() === company.name.toLowerCase(),
    )
  )
    throw new Refusal('Is naam ki finance company pehle se hai');
  const at = draft.financeCompanies.findIndex((c) => c.id === company.id);
  if (at >= 0) replaceAt(draft, 'financeCompanies', at, company);
  else append(draft, 'financeCompanies', company);
}

type FinanceLists = Pick<ShopState, 'invoices' | 'financeSettlements' | 'creditNotes' | 'cancels' | 'voids'>;

/**
 * What each finance company still owes: the finance parts of its bills that were not cancelled,
 * less what it paid and the charge it kept.
 */
export function financeReceivables(state: FinanceLists): Map<string, Paise> {
  const owed = new Map<string, Paise>();
  for (const bill of state.invoices) {
    if (bill.finance === undefined || billCorrections(state, bill.id).cancel !== undefined) continue;
    owed.set(bill.finance.companyId, (owed.get(bill.finance.companyId) ?? 0) + bill.finance.amount);
  }
  for (const s of state.financeSettlements)
    owed.set(s.companyId, (owed.get(s.companyId) ?? 0) - s.received - s.charge);
  return owed;
}

export const settlementSchema = v.pipe(
  fields({
    id: idRule(),
    companyId: idRule(),
    date: dateRule(),
    received: money(),
    charge: money(),
    method: v.picklist(PAYMENT_MODES),
    reference: text(),
  }),
  v.check((s) => s.received + s.charge > 0, 'Amount bharein'),
);

/**
 * The `financeSettlement` action: a finance company's payment for its bills, and the charge it kept
 * (its subvention or processing fee), booked as an expense of its own category on the same day.
 */
export function addFinanceSettlement(
  draft: WorkingState,
  payload: unknown,
  now: Date,
  nextId: () => string,
): void {
  const s = checkPayload(settlementSchema, payload);
  if (draft.financeSettlements.some((x) => x.id === s.id)) return;
  const company = draft.financeCompanies.find((c) => c.id === s.companyId);
  if (company === undefined) throw new Refusal(FINANCE_MISSING);
  assertEntryDate(draft, s.date, businessDay(now));
  if (s.received + s.charge > (financeReceivables(draft).get(company.id) ?? 0))
    throw new Refusal(SETTLEMENT_OVER);
  let expenseId = '';
  if (s.charge > 0) {
    expenseId = nextId();
    if (EXPENSE_BY_ID.find(draft.expenses, expenseId) >= 0) throw new Refusal('Expense id pehle se hai');
    append(draft, 'expenses', {
      id: expenseId,
      date: s.date,
      category: FINANCE_CHARGE,
      note: [company.name, s.reference].filter((t) => t !== '').join(' '),
      amount: s.charge,
    });
  }
  append(draft, 'financeSettlements', {
    id: s.id,
    companyId: company.id,
    date: s.date,
    created: now.toISOString(),
    received: s.received,
    charge: s.charge,
    method: s.method,
    reference: s.reference,
    expenseId,
  });
}
