// Every record the ledger stores, in one place. Their field names and the order of the fields are
// part of the stored ledger and of the backup file; records are read-only, since an action
// replaces a record instead of editing it.
import type { GstScheme, TurnoverBand, PaymentMode, StaffPaymentMode, Unit } from './catalog';
import type { IsoDate, IsoMonth } from './dates';
import type { Paise } from './money';
import type { ProductEntry } from './productFields';
import type { StaffEntry } from './staffFields';

/** The shop's own details; invoices and reports keep their own copy. */
export interface ShopProfile {
  readonly name: string;
  readonly owner: string;
  readonly address: string;
  readonly phone: string;
  readonly gstin: string;
  readonly state: string;
  readonly upi: string;
  readonly terms: string;
  readonly logoId?: string;
  /** Absent on a profile saved before the scheme was asked: read it with `gstScheme`. */
  readonly scheme?: GstScheme;
  /** Absent on a profile saved before the turnover was asked, which counts as up to ₹5 crore. */
  readonly turnover?: TurnoverBand;
  /**
   * Whether sale prices are typed and quoted with GST ("Price GST ke saath"); absent on a profile
   * saved before the shop kept it, where each device's own old choice stands.
   */
  readonly pricesWithGst?: boolean;
}

/**
 * One stock entry: a handset (quantity 1, with IMEI) or a lot of accessories. Its fields are the
 * stock entry's (productFields.ts), then its id; `unit` (the return's unit code) is absent on a
 * product saved before units were kept, which counts as "NOS".
 */
export interface Product extends Readonly<Omit<ProductEntry, 'unit'>> {
  readonly id: string;
  readonly unit?: Unit;
}

/** The stock bought with one product entry. */
export interface Purchase {
  readonly id: string;
  readonly productId: string;
  readonly date: IsoDate;
  readonly qty: number;
  readonly cost: Paise;
  readonly total: Paise;
  /** The purchase bill the stock came on; absent for a stock entry without one. */
  readonly billId?: string;
}

export interface InvoiceLine {
  readonly id: string;
  readonly name: string;
  readonly imei: string;
  readonly imei2: string;
  readonly serial: string;
  readonly hsn: string;
  readonly qty: number;
  readonly price: Paise;
  readonly cost: Paise;
  readonly rate: number;
  readonly subtotal: Paise;
  readonly discount: Paise;
  readonly taxable: Paise;
  readonly tax: Paise;
  readonly total: Paise;
  /**
   * Lines billed since the tax heads were stored carry the unit and either CGST and SGST (a supply
   * within the state) or IGST, whose sum is `tax`; older lines have none of them and print as
   * they always did.
   */
  readonly unit?: string;
  readonly cgst?: Paise;
  readonly sgst?: Paise;
  readonly igst?: Paise;
}

export interface BillTotals {
  readonly subtotal: Paise;
  readonly discount: Paise;
  readonly taxable: Paise;
  readonly tax: Paise;
  readonly total: Paise;
  readonly cost: Paise;
}

export interface PricedBill extends BillTotals {
  readonly lines: readonly InvoiceLine[];
}

export interface Customer {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly gstin: string;
  readonly state: string;
}

/** Who made a record, on the online edition: the signed-in person's id and name at the time. */
export interface Author {
  readonly id: string;
  readonly name: string;
}

export interface InvoicePayment {
  readonly id: string;
  readonly by?: Author;
  readonly date: IsoDate;
  readonly amount: Paise;
  readonly method: PaymentMode;
}

export interface Invoice extends PricedBill {
  readonly id: string;
  readonly number: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly customer: Customer;
  readonly shop: ShopProfile;
  readonly discountPct: number;
  readonly dueDate: IsoDate;
  readonly interstate: boolean;
  readonly payments: readonly InvoicePayment[];
  /** The discount given in rupees, spread over the lines; absent on a bill discounted by `discountPct`. */
  readonly discountAmount?: Paise;
  readonly by?: Author;
  /** On a bill sold on EMI: what the finance company owes, which the customer does not. */
  readonly finance?: BillFinance;
  /** On a bill paid partly with an old phone: the price allowed for it. */
  readonly exchange?: BillExchange;
}

export interface Expense {
  readonly id: string;
  readonly date: IsoDate;
  readonly category: string;
  readonly note: string;
  readonly amount: Paise;
  readonly by?: Author;
}

/** Why a credit note is issued: the grounds of a credit note in the GST law. */
export const CREDIT_REASONS = ['Sales return', 'Discount after sale', 'Excess charged', 'Deficient'] as const;
export type CreditReason = (typeof CREDIT_REASONS)[number];

/** What a credit note credits on one line of its bill; `qty` is the quantity taken back (0: a value credit). */
export interface CreditLine {
  readonly id: string;
  readonly name: string;
  readonly imei: string;
  readonly imei2: string;
  readonly serial: string;
  readonly hsn: string;
  readonly qty: number;
  readonly rate: number;
  readonly taxable: Paise;
  readonly tax: Paise;
  readonly total: Paise;
  /** The cost of the stock taken back: `qty` at the line's cost. */
  readonly cost: Paise;
  readonly unit?: string;
  readonly cgst?: Paise;
  readonly sgst?: Paise;
  readonly igst?: Paise;
}

/**
 * A credit note against one bill: numbered in its own series per financial year. Its total first
 * lowers what the bill still owed (`adjusted`); the rest went back to the customer (`refund`, by `method`).
 */
export interface CreditNote {
  readonly id: string;
  readonly number: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly invoiceId: string;
  readonly invoiceNumber: string;
  readonly invoiceDate: IsoDate;
  readonly customer: Customer;
  readonly shop: ShopProfile;
  readonly interstate: boolean;
  readonly reason: CreditReason;
  readonly lines: readonly CreditLine[];
  readonly taxable: Paise;
  readonly tax: Paise;
  readonly total: Paise;
  readonly cost: Paise;
  readonly adjusted: Paise;
  readonly refund: Paise;
  readonly method: PaymentMode;
  /** Who made it, on the online edition. */
  readonly by?: Author;
}

/** A bill cancelled in its own month: its stock came back and what had been paid was refunded. */
export interface BillCancel {
  readonly id: string;
  readonly invoiceId: string;
  readonly invoiceNumber: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly reason: string;
  readonly refund: Paise;
  readonly method: PaymentMode;
  /** Who made it, on the online edition. */
  readonly by?: Author;
}

export const VOID_KINDS = ['payment', 'expense'] as const;
export type VoidKind = (typeof VOID_KINDS)[number];

/** A payment or an expense entered by mistake: kept, and counted nowhere from then on. */
export interface EntryVoid {
  readonly id: string;
  readonly kind: VoidKind;
  /** The payment's or the expense's id. */
  readonly entryId: string;
  /** The payment's bill; "" for an expense. */
  readonly invoiceId: string;
  readonly amount: Paise;
  readonly date: IsoDate;
  readonly created: string;
  readonly reason: string;
  /** Who made it, on the online edition. */
  readonly by?: Author;
}

export const ADJUSTMENT_REASONS = ['found', 'damaged', 'lost'] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

/** A change of an accessory lot's quantity found on counting: `qty` is signed. */
export interface StockAdjustment {
  readonly id: string;
  readonly productId: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly qty: number;
  readonly cost: Paise;
  readonly reason: AdjustmentReason;
  readonly note: string;
  /** Who made it, on the online edition. */
  readonly by?: Author;
}

export const ATTENDANCE_STATUSES = ['Present', 'Half day', 'Absent', 'Paid leave', 'Weekly off'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const ADVANCE_KINDS = ['given', 'returned'] as const;
export type AdvanceKind = (typeof ADVANCE_KINDS)[number];

/**
 * A staff member: the staff dialog's fields (staffFields.ts; `left` is "" while the person still
 * works), then the staff code the first save gave.
 */
export interface StaffMember extends Readonly<StaffEntry> {
  readonly code: string;
}

export interface AttendanceEntry {
  readonly staffId: string;
  readonly date: IsoDate;
  readonly status: AttendanceStatus;
  readonly note: string;
}

export interface StaffAdvance {
  readonly id: string;
  readonly staffId: string;
  readonly date: IsoDate;
  readonly amount: Paise;
  readonly kind: AdvanceKind;
  readonly method: StaffPaymentMode;
  readonly note: string;
}

export interface Payroll {
  readonly id: string;
  readonly staffId: string;
  readonly month: IsoMonth;
  readonly date: IsoDate;
  readonly base: Paise;
  readonly bonus: Paise;
  readonly deduction: Paise;
  readonly recovery: Paise;
  readonly note: string;
  readonly staffName: string;
  readonly gross: Paise;
  readonly net: Paise;
}

export interface SalaryPayment {
  readonly id: string;
  readonly payrollId: string;
  readonly date: IsoDate;
  readonly amount: Paise;
  readonly method: StaffPaymentMode;
  readonly note: string;
  readonly staffId: string;
}

/** The report's expense groups, in the order they are listed and printed. */
export const EXPENSE_GROUP_LABELS = [
  'Rent',
  'Electricity',
  'Internet',
  'Transport',
  'Repairs',
  'Salary (manual/old)',
  'Other',
] as const;
export type ExpenseGroupLabel = (typeof EXPENSE_GROUP_LABELS)[number];

/** The month's expenses of one group. */
export interface ExpenseGroup {
  readonly label: ExpenseGroupLabel;
  readonly amount: Paise;
}

/** The report of one month, as computed and as stored inside a month close. */
export interface MonthReport {
  readonly month: IsoMonth;
  /** A copy of the shop profile taken when the report was computed. */
  readonly shop: ShopProfile | null;
  readonly invoices: number;
  /** Taxable value of the month's bills: after discount, without GST. */
  readonly sales: Paise;
  readonly tax: Paise;
  readonly billTotal: Paise;
  readonly discount: Paise;
  readonly cogs: Paise;
  readonly purchases: Paise;
  readonly purchaseQty: number;
  readonly openingStock: Paise;
  readonly closingStock: Paise;
  readonly collections: Paise;
  readonly customerDue: Paise;
  readonly expenseGroups: readonly ExpenseGroup[];
  readonly operatingExpenses: Paise;
  readonly salaryExpense: Paise;
  readonly totalExpenses: Paise;
  readonly profit: Paise;
  readonly salaryPaid: Paise;
  readonly salaryDue: Paise;
  readonly advancesGiven: Paise;
  readonly advancesReturned: Paise;
  readonly advancesRecovered: Paise;
  readonly advanceDue: Paise;
  readonly staffCount: number;
  /** Names of the staff in service without a prepared salary for the month, in staff-list order. */
  readonly unposted: readonly string[];
  readonly attendance: Readonly<Record<AttendanceStatus, number>>;
  /**
   * GST paid on the month's purchase bills net of its debit notes, by head; only on a report of a
   * month that has any (reports stored before purchase bills were kept have none).
   */
  readonly inputTax?: { readonly cgst: Paise; readonly sgst: Paise; readonly igst: Paise };
  /** What finance companies still owed at the month's end; only when something was sold on finance. */
  readonly financeDue?: Paise;
}

export interface MonthClose {
  readonly id: string;
  readonly month: IsoMonth;
  readonly closedAt: string;
  readonly report: MonthReport;
  readonly reopenedAt?: string;
}

/** A distributor the shop buys stock from on its purchase bills. */
export interface Supplier {
  readonly id: string;
  readonly name: string;
  readonly gstin: string;
  readonly state: string;
  readonly phone: string;
}

/** One line of a purchase bill: the stock entry it made, and the GST as the supplier's bill shows it. */
export interface PurchaseLine {
  readonly productId: string;
  readonly name: string;
  readonly qty: number;
  /** Taxable value of one piece. */
  readonly cost: Paise;
  readonly rate: number;
  readonly taxable: Paise;
  readonly cgst: Paise;
  readonly sgst: Paise;
  readonly igst: Paise;
  readonly tax: Paise;
  readonly total: Paise;
}

/** A supplier's bill for stock bought; `supplierId` is "" for stock the owner brings in himself. */
export interface PurchaseBill {
  readonly id: string;
  readonly supplierId: string;
  readonly number: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly lines: readonly PurchaseLine[];
  readonly taxable: Paise;
  readonly cgst: Paise;
  readonly sgst: Paise;
  readonly igst: Paise;
  readonly tax: Paise;
  readonly total: Paise;
}

export interface SupplierPayment {
  readonly id: string;
  readonly supplierId: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly amount: Paise;
  readonly method: PaymentMode;
  readonly note: string;
}

/** What a debit note sends back of one line of a purchase bill; `qty` pieces at the line's figures. */
export interface ReturnLine {
  readonly productId: string;
  readonly name: string;
  readonly qty: number;
  readonly taxable: Paise;
  readonly cgst: Paise;
  readonly sgst: Paise;
  readonly igst: Paise;
  readonly tax: Paise;
  readonly total: Paise;
}

/** Stock sent back to a supplier against one of its bills, with its debit note number. */
export interface PurchaseReturn {
  readonly id: string;
  readonly number: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly billId: string;
  readonly supplierId: string;
  readonly reason: string;
  readonly lines: readonly ReturnLine[];
  readonly taxable: Paise;
  readonly tax: Paise;
  readonly total: Paise;
}

/** A consumer-finance company that pays the shop the loan part of a bill sold on EMI. */
export interface FinanceCompany {
  readonly id: string;
  readonly name: string;
}

/** The part of a bill a finance company will pay, under the customer's loan agreement. */
export interface BillFinance {
  readonly companyId: string;
  readonly company: string;
  readonly loan: string;
  readonly amount: Paise;
}

/** An old phone taken in part payment of a bill: the price allowed comes off what the customer pays. */
export interface BillExchange {
  readonly id: string;
  readonly allowed: Paise;
}

/** What a finance company paid the shop; its charge is booked as an expense (`expenseId`). */
export interface FinanceSettlement {
  readonly id: string;
  readonly companyId: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly received: Paise;
  readonly charge: Paise;
  readonly method: PaymentMode;
  readonly reference: string;
  readonly expenseId: string;
}

export const ID_TYPES = ['Aadhaar', 'Voter ID', 'Driving licence', 'PAN', 'Passport'] as const;
export type IdType = (typeof ID_TYPES)[number];

export const PHONE_CONDITIONS = ['Like new', 'Good', 'Fair', 'Damaged'] as const;
export type PhoneCondition = (typeof PHONE_CONDITIONS)[number];

/**
 * An old phone bought from a customer against a bill: the second-hand register a shop keeps for the
 * police. For an Aadhaar only its last four digits are kept (`idNumber` "XXXXXXXX1234").
 */
export interface Exchange {
  readonly id: string;
  readonly invoiceId: string;
  readonly productId: string;
  readonly date: IsoDate;
  readonly created: string;
  readonly brand: string;
  readonly model: string;
  readonly imei: string;
  readonly condition: PhoneCondition;
  readonly allowed: Paise;
  readonly sellerName: string;
  readonly sellerPhone: string;
  readonly idType: IdType;
  readonly idNumber: string;
}
