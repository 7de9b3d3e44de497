import { EXPENSE_CATEGORIES } from './catalog';
import { addDays, type IsoDate, type IsoMonth } from './dates';
import type { ShopState } from './ledger';
import { monthEnd } from './rules';
import { correctionLists, customerPart } from './billCorrections';
import { inputTax } from './purchaseBills';
import {
  ATTENDANCE_STATUSES,
  type AttendanceStatus,
  EXPENSE_GROUP_LABELS,
  type ExpenseGroupLabel,
  type MonthReport,
} from './records';

const CATEGORY_GROUP = new Map<string, ExpenseGroupLabel>([
  ...EXPENSE_CATEGORIES.map((c): [string, ExpenseGroupLabel] => [c, c]),
  ['Salary', 'Salary (manual/old)'],
]);

/**
 * The report of one month, computed from the whole ledger; changes nothing. Refuses a malformed
 * month with the generic message before reading anything. Balances (stock, dues, salary and
 * advance owed) are taken at the end of the month's last day, so later entries do not move them.
 *
 * The Month close screen asks again on every redraw, so the last report is kept and given back
 * while the month and every list it reads are the same objects: lists are never changed in place,
 * so the same list means the same records.
 */
export function buildMonthReport(state: ShopState, month: IsoMonth): MonthReport {
  const inputs = [
    month,
    state.shop,
    state.invoices,
    state.purchases,
    state.expenses,
    state.staff,
    state.attendance,
    state.advances,
    state.payrolls,
    state.salaryPayments,
    state.creditNotes,
    state.cancels,
    state.voids,
    state.stockAdjustments,
    state.purchaseBills,
    state.purchaseReturns,
    state.financeSettlements,
  ];
  if (kept !== undefined && kept.inputs.every((input, i) => input === inputs[i])) return kept.report;
  const report = computeMonthReport(state, month);
  kept = { inputs, report };
  return report;
}

let kept: { readonly inputs: readonly unknown[]; readonly report: MonthReport } | undefined;

function computeMonthReport(state: ShopState, month: IsoMonth): MonthReport {
  const lastDay = monthEnd(month);
  const first = `${month}-01`;
  const dayBefore = addDays(first, -1);
  const inMonth = (date: string) => date >= first && date <= lastDay;

  // Sales, collections, customer dues and the cost of goods sold that leaves the stock value.
  let invoices = 0;
  let sales = 0;
  let tax = 0;
  let billTotal = 0;
  let discount = 0;
  let cogs = 0;
  let collections = 0;
  let customerDue = 0;
  let soldCostToDayBefore = 0;
  let soldCostToLast = 0;
  // Corrections: a cancelled bill (cancelled in its own month) counts nowhere, a voided payment or
  // expense never counts, and a credit note counts in its own month, against sales, the cost of
  // goods sold (for the stock it took back), the due and, for its refund, the collections.
  const lists = correctionLists(state);
  const cancelled = new Set(lists.cancels.map((c) => c.invoiceId));
  const voided = new Set(lists.voids.map((x) => `${x.kind} ${x.invoiceId} ${x.entryId}`));
  const credited = new Map<string, number>();
  let returnedToDayBefore = 0;
  let returnedToLast = 0;
  for (const note of lists.creditNotes) {
    if (note.date > lastDay) continue;
    credited.set(note.invoiceId, (credited.get(note.invoiceId) ?? 0) + note.adjusted);
    returnedToLast += note.cost;
    if (note.date <= dayBefore) {
      returnedToDayBefore += note.cost;
      continue;
    }
    sales -= note.taxable;
    tax -= note.tax;
    billTotal -= note.total;
    cogs -= note.cost;
    collections -= note.refund;
  }
  for (const c of lists.cancels) if (inMonth(c.date)) collections -= c.refund;
  let adjustedToDayBefore = 0;
  let adjustedToLast = 0;
  for (const a of lists.stockAdjustments) {
    if (a.date > lastDay) continue;
    adjustedToLast += a.qty * a.cost;
    if (a.date <= dayBefore) adjustedToDayBefore += a.qty * a.cost;
  }
  for (const invoice of state.invoices) {
    // One pass over the payments serves both collections (any bill) and the bill's own due.
    let due = customerPart(invoice) - (credited.get(invoice.id) ?? 0);
    for (const pay of invoice.payments) {
      if (pay.date > lastDay || voided.has(`payment ${invoice.id} ${pay.id}`)) continue;
      due -= pay.amount;
      if (pay.date >= first) collections += pay.amount;
    }
    if (invoice.date > lastDay || cancelled.has(invoice.id)) continue;
    customerDue += due;
    soldCostToLast += invoice.cost;
    if (invoice.date <= dayBefore) soldCostToDayBefore += invoice.cost;
    else {
      invoices += 1;
      sales += invoice.taxable;
      tax += invoice.tax;
      billTotal += invoice.total;
      discount += invoice.discount;
      cogs += invoice.cost;
    }
  }

  let purchases = 0;
  let purchaseQty = 0;
  let boughtToDayBefore = 0;
  let boughtToLast = 0;
  for (const p of state.purchases) {
    if (p.date > lastDay) continue;
    boughtToLast += p.total;
    if (p.date <= dayBefore) boughtToDayBefore += p.total;
    else {
      purchases += p.total;
      purchaseQty += p.qty;
    }
  }

  // Stock sent back to suppliers leaves the stock value at its cost and nets the month's purchases.
  const trade = tradeFigures(state, first, lastDay, cancelled);
  purchases -= trade.returned;
  purchaseQty -= trade.returnedQty;
  boughtToLast -= trade.returnedToLast;
  boughtToDayBefore -= trade.returnedToDayBefore;

  const groups = new Map<ExpenseGroupLabel, number>(EXPENSE_GROUP_LABELS.map((label) => [label, 0]));
  let operatingExpenses = 0;
  for (const e of state.expenses) {
    if (!inMonth(e.date) || voided.has(`expense  ${e.id}`)) continue;
    const label = CATEGORY_GROUP.get(e.category) ?? 'Other';
    groups.set(label, (groups.get(label) ?? 0) + e.amount);
    operatingExpenses += e.amount;
  }

  // Salaries: the month's expense through `month`, what is still owed at month end over this and
  // earlier months, and recoveries by entry date (they also lower the advance owed).
  const staffIds = new Set(state.staff.map((s) => s.id));
  const paidStaff = new Set<string>();
  const owedPayrolls = new Set<string>();
  let salaryExpense = 0;
  let salaryDue = 0;
  let advancesRecovered = 0;
  let advanceDue = 0;
  for (const p of state.payrolls) {
    if (p.month === month) {
      salaryExpense += p.gross;
      paidStaff.add(p.staffId);
    }
    if (p.month <= month) {
      owedPayrolls.add(p.id);
      salaryDue += p.date <= lastDay ? p.gross - p.recovery : p.gross;
    }
    if (inMonth(p.date)) advancesRecovered += p.recovery;
    if (p.date <= lastDay && staffIds.has(p.staffId)) advanceDue -= p.recovery;
  }
  let salaryPaid = 0;
  for (const pay of state.salaryPayments) {
    if (pay.date > lastDay) continue;
    if (pay.date >= first) salaryPaid += pay.amount;
    if (owedPayrolls.has(pay.payrollId)) salaryDue -= pay.amount;
  }

  let advancesGiven = 0;
  let advancesReturned = 0;
  for (const a of state.advances) {
    if (a.date > lastDay) continue;
    const signed = a.kind === 'given' ? a.amount : -a.amount;
    if (staffIds.has(a.staffId)) advanceDue += signed;
    if (a.date < first) continue;
    if (a.kind === 'given') advancesGiven += a.amount;
    else advancesReturned += a.amount;
  }

  let staffCount = 0;
  const unposted: string[] = [];
  for (const s of state.staff) {
    if (s.joined > lastDay || (s.left !== '' && s.left < first)) continue;
    staffCount += 1;
    if (!paidStaff.has(s.id)) unposted.push(s.name);
  }

  const marks = new Map<string, number>(ATTENDANCE_STATUSES.map((status) => [status, 0]));
  for (const a of state.attendance) {
    const count = marks.get(a.status);
    if (count !== undefined && inMonth(a.date)) marks.set(a.status, count + 1);
  }
  const attendance = Object.fromEntries(marks) as Record<AttendanceStatus, number>;

  return {
    month,
    shop: state.shop === null ? null : { ...state.shop },
    invoices,
    sales,
    tax,
    billTotal,
    discount,
    cogs,
    purchases,
    purchaseQty,
    openingStock: boughtToDayBefore - soldCostToDayBefore + returnedToDayBefore + adjustedToDayBefore,
    closingStock: boughtToLast - soldCostToLast + returnedToLast + adjustedToLast,
    collections,
    customerDue,
    expenseGroups: EXPENSE_GROUP_LABELS.map((label) => ({ label, amount: groups.get(label) ?? 0 })),
    operatingExpenses,
    salaryExpense,
    totalExpenses: operatingExpenses + salaryExpense,
    profit: sales - cogs - operatingExpenses - salaryExpense,
    salaryPaid,
    salaryDue,
    advancesGiven,
    advancesReturned,
    advancesRecovered,
    advanceDue,
    staffCount,
    unposted,
    attendance,
    ...(trade.inputTax === undefined ? {} : { inputTax: trade.inputTax }),
    ...(trade.financeDue === undefined ? {} : { financeDue: trade.financeDue }),
  };
}

const NONE: readonly never[] = [];

/**
 * The month's figures of purchase bills, debit notes and finance sales: what a report of a month
 * without them leaves out, so the reports stored before they were kept stay as the ledger builds them.
 */
function tradeFigures(state: ShopState, first: IsoDate, lastDay: IsoDate, cancelled: ReadonlySet<string>) {
  const bills = state.purchaseBills ?? NONE;
  const returns = state.purchaseReturns ?? NONE;
  const settlements = state.financeSettlements ?? NONE;
  let returned = 0;
  let returnedQty = 0;
  let returnedToLast = 0;
  let returnedToDayBefore = 0;
  for (const r of returns) {
    if (r.date > lastDay) continue;
    returnedToLast += r.taxable;
    if (r.date < first) returnedToDayBefore += r.taxable;
    else {
      returned += r.taxable;
      returnedQty += r.lines.reduce((sum, l) => sum + l.qty, 0);
    }
  }
  const taxed =
    bills.some((b) => b.date >= first && b.date <= lastDay) ||
    returns.some((r) => r.date >= first && r.date <= lastDay);
  let financeDue: number | undefined;
  for (const bill of state.invoices) {
    if (bill.finance === undefined || bill.date > lastDay || cancelled.has(bill.id)) continue;
    financeDue = (financeDue ?? 0) + bill.finance.amount;
  }
  if (financeDue !== undefined)
    for (const x of settlements) if (x.date <= lastDay) financeDue -= x.received + x.charge;
  return {
    returned,
    returnedQty,
    returnedToLast,
    returnedToDayBefore,
    inputTax: taxed
      ? inputTax({ purchaseBills: bills, purchaseReturns: returns }, first, lastDay)
      : undefined,
    financeDue,
  };
}
