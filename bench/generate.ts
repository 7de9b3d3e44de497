// Synthetic ledgers of a busy shop, for the benchmarks: the same seed and length always give the
// same ledger. Records are built directly in the shapes the engine stores (going through
// `applyAction` for a hundred thousand bills would take far too long), with the engine's own
// pricing and numbering so that they look like what the actions would have left behind.
import type {
  MonthClose,
  ShopProfile,
  Customer,
  Expense,
  Invoice,
  InvoicePayment,
  Product,
  Purchase,
  AttendanceEntry,
  AttendanceStatus,
  Payroll,
  SalaryPayment,
  StaffAdvance,
  StaffMember,
} from '../src/ledger/records';
import { EXPENSE_CATEGORIES, type PaymentMode, type ProductKind } from '../src/ledger/catalog';
import { addDays, lastDayOfMonth, monthOf, type IsoDate } from '../src/ledger/dates';
import { todayIso } from '../src/platform/clock';
import type { ShopState } from '../src/ledger/ledger';
import type { Paise } from '../src/ledger/money';
import { financialYearKey, priceBill, type CartItem } from '../src/ledger/sales';

/** The last day of every generated ledger: the end of the financial year 2025-26. */
export const LEDGER_END: IsoDate = '2026-03-31';

/** Yearly volumes of the busy shop. */
export const PER_YEAR = { bills: 11_000, products: 12_000, expenses: 2_000 } as const;

export interface LedgerOptions {
  readonly years: number;
  readonly seed?: number;
  readonly end?: IsoDate;
}

type Draft<T> = { -readonly [K in keyof T]: T[K] };

/** mulberry32: small, fast and good enough to make data. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const chance = (p: number) => next() < p;
  const hex = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += Math.floor(next() * 16).toString(16);
    return s;
  };
  const uuid = () => `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
  const digits = (n: number) => {
    let s = '';
    for (let i = 0; i < n; i++) s += String(Math.floor(next() * 10));
    return s;
  };
  return { next, int, pick, chance, uuid, digits };
}

type Random = ReturnType<typeof prng>;

const rupees = (r: number): Paise => Math.round(r) * 100;

interface MobileModel {
  readonly brand: string;
  readonly model: string;
  readonly variants: readonly string[];
  readonly cost: number;
  readonly tac: string;
}

const MOBILES: readonly MobileModel[] = [
  { brand: 'Samsung', model: 'Galaxy A15', variants: ['4/128', '6/128', '8/256'], cost: 13_500, tac: '35392112' },
  { brand: 'Samsung', model: 'Galaxy M14', variants: ['4/64', '6/128'], cost: 11_200, tac: '35467833' },
  { brand: 'Samsung', model: 'Galaxy S23 FE', variants: ['8/128', '8/256'], cost: 46_000, tac: '35120978' },
  { brand: 'Vivo', model: 'Y28', variants: ['4/128', '6/128'], cost: 12_400, tac: '86201455' },
  { brand: 'Vivo', model: 'T3', variants: ['8/128', '8/256'], cost: 18_900, tac: '86214402' },
  { brand: 'Oppo', model: 'A79', variants: ['8/128'], cost: 17_300, tac: '86385107' },
  { brand: 'Realme', model: 'Narzo 70', variants: ['6/128', '8/128'], cost: 14_100, tac: '86599621' },
  { brand: 'Redmi', model: '13C', variants: ['4/64', '4/128', '6/128'], cost: 8_600, tac: '86713204' },
  { brand: 'Redmi', model: 'Note 13', variants: ['6/128', '8/256'], cost: 16_200, tac: '86718850' },
  { brand: 'Apple', model: 'iPhone 13', variants: ['128 GB', '256 GB'], cost: 49_500, tac: '35305211' },
  { brand: 'Apple', model: 'iPhone 15', variants: ['128 GB', '256 GB'], cost: 66_800, tac: '35829930' },
  { brand: 'OnePlus', model: 'Nord CE4', variants: ['8/128', '8/256'], cost: 21_400, tac: '86087604' },
  { brand: 'Motorola', model: 'G64', variants: ['8/128', '12/256'], cost: 14_900, tac: '35866417' },
  { brand: 'Nokia', model: '105', variants: [''], cost: 1_050, tac: '35167290' },
  { brand: 'Lava', model: 'Blaze 5G', variants: ['4/128'], cost: 9_300, tac: '86145562' },
];

interface AccessoryLine {
  readonly kind: Exclude<ProductKind, 'Mobile'>;
  readonly brand: string;
  readonly model: string;
  readonly cost: number;
  readonly hsn: string;
}

const ACCESSORIES: readonly AccessoryLine[] = [
  { kind: 'Accessory', brand: 'boAt', model: 'Airdopes 141', cost: 850, hsn: '85183000' },
  { kind: 'Accessory', brand: 'Realme', model: 'Buds Wireless 3', cost: 1_250, hsn: '85183000' },
  { kind: 'Smart Watch', brand: 'Noise', model: 'ColorFit Pulse 3', cost: 1_350, hsn: '85176290' },
  { kind: 'Smart Watch', brand: 'boAt', model: 'Wave Call 2', cost: 1_150, hsn: '85176290' },
  { kind: 'Charger', brand: 'Samsung', model: '25W Adapter', cost: 780, hsn: '85044030' },
  { kind: 'Charger', brand: 'Mi', model: '33W Sonic Charger', cost: 540, hsn: '85044030' },
  { kind: 'Power Bank', brand: 'Ambrane', model: '20000 mAh', cost: 1_050, hsn: '85076000' },
  { kind: 'Power Bank', brand: 'Mi', model: '10000 mAh', cost: 820, hsn: '85076000' },
  { kind: 'Data Cable', brand: 'Portronics', model: 'Type-C 1m', cost: 95, hsn: '85444299' },
  { kind: 'Data Cable', brand: 'Ambrane', model: 'Lightning 1m', cost: 160, hsn: '85444299' },
  { kind: 'Mobile Cover', brand: 'Spigen', model: 'Back Cover', cost: 120, hsn: '39269099' },
  { kind: 'Mobile Cover', brand: 'Generic', model: 'Flip Cover', cost: 70, hsn: '39269099' },
  { kind: 'Screen Guard', brand: 'Generic', model: 'Tempered Glass 9H', cost: 25, hsn: '70071900' },
  { kind: 'Screen Guard', brand: 'Gorilla', model: 'Edge Glass', cost: 60, hsn: '70071900' },
];

const SUPPLIERS = ['Lucknow Mobile Distributors', 'Aminabad Telecom', 'Sharma Enterprises', 'Galaxy Trading Co', 'Naaz Accessories'];
const FIRST = ['Amit', 'Priya', 'Rahul', 'Sunita', 'Mohd. Arif', 'Neha', 'Vikas', 'Pooja', 'Sanjay', 'Anjali', 'Imran', 'Kavita', 'Rohit', 'Shabana', 'Deepak', 'Ritu', 'Arjun', 'Farhan', 'Meena', 'Ajay'];
const LAST = ['Verma', 'Gupta', 'Yadav', 'Srivastava', 'Khan', 'Mishra', 'Singh', 'Pandey', 'Tiwari', 'Ansari', 'Shukla', 'Rastogi', 'Saxena', 'Siddiqui', 'Maurya'];
const AREAS = ['Aminabad', 'Hazratganj', 'Aliganj', 'Gomti Nagar', 'Indira Nagar', 'Chowk', 'Alambagh', 'Mahanagar', 'Rajajipuram', 'Kapoorthala'];
const STAFF_ROLES = ['Store manager', 'Sales staff', 'Sales staff', 'Sales staff', 'Cashier', 'Technician', 'Sales staff', 'Helper', 'Sales staff', 'Delivery'];
const ATTENDANCE_NOTES = ['', '', '', '', 'Late aaya', 'Doctor ke paas gaye', 'Ghar pe kaam tha'];

const SHOP: ShopProfile = {
  name: 'Mobile Point',
  owner: 'Rakesh Gupta',
  address: 'Shop 12, Main Road, Aminabad, Lucknow 226018',
  phone: '9876543210',
  gstin: '09AAPFM1234K1Z5',
  state: '09',
  upi: 'mobilepoint@upi',
  terms: 'Thank you for shopping with us. Manufacturer warranty terms apply.',
};

function luhnDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

/** A real-looking IMEI: the model's TAC, a six-digit serial, the Luhn check digit. */
const imeiOf = (tac: string, serial: number) => {
  const body = tac + String(serial).padStart(6, '0');
  return body + luhnDigit(body);
};

/** Weights of a day's trade: Sundays and the festive months are busier. */
function dayWeight(day: IsoDate): number {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  const month = Number(day.slice(5, 7));
  return (weekday === 0 ? 1.3 : 1) * (month === 10 || month === 11 ? 1.4 : month === 1 || month === 5 ? 1.15 : 1);
}

/** Splits a total over the days in proportion to their weights, as whole counts. */
function spread(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  let carry = 0;
  return weights.map((w) => {
    const exact = (total * w) / sum + carry;
    const count = Math.floor(exact);
    carry = exact - count;
    return count;
  });
}

/** The IST time of day as the UTC instant stamp an invoice's `created` holds. */
function createdStamp(day: IsoDate, minuteOfDay: number, rnd: Random): string {
  const utc = new Date(`${day}T00:00:00.000Z`).getTime() + (minuteOfDay - 330) * 60_000 + rnd.int(0, 59_999);
  return new Date(utc).toISOString();
}

function paymentMode(rnd: Random): PaymentMode {
  const x = rnd.next();
  return x < 0.45 ? 'Cash' : x < 0.85 ? 'UPI' : x < 0.95 ? 'Card' : 'Bank';
}

function newCustomer(rnd: Random, business: boolean): Customer {
  const name = business ? `${rnd.pick(LAST)} ${rnd.pick(['Traders', 'Electronics', 'Enterprises'])}` : `${rnd.pick(FIRST)} ${rnd.pick(LAST)}`;
  const letters = () => Array.from({ length: 5 }, () => String.fromCharCode(65 + rnd.int(0, 25))).join('');
  return {
    name,
    phone: rnd.chance(0.85) || business ? `${rnd.pick(['6', '7', '8', '9'])}${rnd.digits(9)}` : '',
    address: business || rnd.chance(0.3) ? `${rnd.int(1, 450)}, ${rnd.pick(AREAS)}, Lucknow` : '',
    gstin: business ? `09${letters()}${rnd.digits(4)}${String.fromCharCode(65 + rnd.int(0, 25))}1Z${rnd.int(0, 9)}` : '',
    state: '09',
  };
}

/** A ledger of `years` busy years ending on `end` (default `LEDGER_END`). */
export function generateLedger({ years, seed = 20_260_331, end = LEDGER_END }: LedgerOptions): ShopState {
  const rnd = prng(seed + years);
  const start = addDays(`${Number(end.slice(0, 4)) - years}${end.slice(4)}`, 1);
  const days: IsoDate[] = [];
  for (let d = start; d <= end; d = addDays(d, 1)) days.push(d);
  const weights = days.map(dayWeight);
  const billsPerDay = spread(PER_YEAR.bills * years, weights);
  const stockPerDay = spread(PER_YEAR.products * years, days.map(() => 1));
  const expensesPerDay = spread(PER_YEAR.expenses * years, days.map(() => 1));

  const products: Draft<Product>[] = [];
  const purchases: Purchase[] = [];
  const invoices: Invoice[] = [];
  const expenses: Expense[] = [];
  const sequences: Record<string, number> = {};
  const mobilesInStock: Draft<Product>[] = [];
  const lotsInStock: Draft<Product>[] = [];
  const regulars: Customer[] = [];
  let imeiSerial = 0;
  /** Later payments on part-paid bills, by the day they are made. */
  const duePayments = new Map<IsoDate, { index: number; amount: Paise }[]>();

  const buy = (day: IsoDate) => {
    const id = rnd.uuid();
    let product: Draft<Product>;
    if (rnd.chance(2 / 3)) {
      const m = rnd.pick(MOBILES);
      imeiSerial += 1;
      const cost = rupees(m.cost * (0.95 + 0.1 * rnd.next()));
      product = {
        kind: 'Mobile',
        brand: m.brand,
        model: m.model,
        variant: rnd.pick(m.variants),
        imei: imeiOf(m.tac, imeiSerial),
        imei2: m.brand === 'Nokia' ? '' : imeiOf(m.tac, 500_000 + imeiSerial),
        serial: '',
        supplier: rnd.pick(SUPPLIERS),
        purchased: day,
        hsn: '85171300',
        cost,
        price: Math.round((cost * (1.08 + 0.06 * rnd.next())) / 1_000) * 1_000,
        rate: 18,
        qty: 1,
        low: 0,
        id,
      };
      mobilesInStock.push(product);
    } else {
      const a = rnd.pick(ACCESSORIES);
      const cost = rupees(a.cost * (0.9 + 0.2 * rnd.next()));
      product = {
        kind: a.kind,
        brand: a.brand,
        model: a.model,
        variant: a.kind === 'Mobile Cover' || a.kind === 'Screen Guard' ? rnd.pick(MOBILES).model : '',
        imei: '',
        imei2: '',
        serial: '',
        supplier: rnd.pick(SUPPLIERS),
        purchased: day,
        hsn: a.hsn,
        cost,
        price: Math.round((cost * (1.6 + 0.8 * rnd.next())) / 1_000) * 1_000,
        rate: 18,
        qty: rnd.int(6, 24),
        low: rnd.int(2, 5),
        id,
      };
      lotsInStock.push(product);
    }
    products.push(product);
    purchases.push({ id, productId: id, date: day, qty: product.qty, cost: product.cost, total: product.qty * product.cost });
  };

  const takeFrom = (pool: Draft<Product>[], index: number) => {
    const last = pool.pop() as Draft<Product>;
    if (index < pool.length) pool[index] = last;
  };

  const cart = (): { items: CartItem[]; lots: Draft<Product>[] } => {
    const items: CartItem[] = [];
    const lots: Draft<Product>[] = [];
    const wantsMobile = rnd.chance(0.7);
    if (wantsMobile && mobilesInStock.length > 0) {
      const i = rnd.int(0, mobilesInStock.length - 1);
      const phone = mobilesInStock[i] as Draft<Product>;
      takeFrom(mobilesInStock, i);
      lots.push(phone);
      items.push({ id: phone.id, qty: 1, price: rnd.chance(0.2) ? phone.price - rupees(rnd.int(1, 5) * 100) : phone.price });
    }
    const extras = wantsMobile ? (rnd.chance(0.5) ? rnd.int(1, 2) : 0) : rnd.int(1, 2);
    for (let n = 0; n < extras && lotsInStock.length > 0; n++) {
      const i = rnd.int(0, lotsInStock.length - 1);
      const lot = lotsInStock[i] as Draft<Product>;
      if (lots.includes(lot)) continue;
      const qty = Math.min(lot.qty, rnd.chance(0.8) ? 1 : 2);
      lots.push(lot);
      items.push({ id: lot.id, qty, price: lot.price });
    }
    return { items, lots };
  };

  const sell = (day: IsoDate, minute: number) => {
    const { items, lots } = cart();
    if (items.length === 0) return;
    const discountPct = rnd.chance(0.8) ? 0 : rnd.pick([1, 2, 2.5, 5, 10]);
    const priced = priceBill(lots, items, discountPct, true);
    for (const [i, lot] of lots.entries()) {
      lot.qty -= (items[i] as CartItem).qty;
      if (lot.qty === 0 && lot.kind !== 'Mobile') takeFrom(lotsInStock, lotsInStock.indexOf(lot));
    }
    const business = rnd.chance(0.03);
    let buyer: Customer;
    if (!business && regulars.length > 50 && rnd.chance(0.35)) buyer = rnd.pick(regulars);
    else {
      buyer = newCustomer(rnd, business);
      if (buyer.phone !== '' && regulars.length < 5_000) regulars.push(buyer);
    }
    if (priced.total >= 5_000_000 && buyer.address === '') buyer = { ...buyer, address: `${rnd.int(1, 450)}, ${rnd.pick(AREAS)}, Lucknow` };
    const credit = buyer.phone !== '' && rnd.chance(0.15);
    const paid = credit ? (rnd.chance(0.3) ? 0 : Math.floor((priced.total * (0.2 + 0.5 * rnd.next())) / 10_000) * 10_000) : priced.total;
    const dueDate = credit ? addDays(day, rnd.int(7, 30)) : day;
    const id = rnd.uuid();
    const method = paymentMode(rnd);
    const payments: InvoicePayment[] = paid > 0 ? [{ id, date: day, amount: paid, method }] : [];
    const key = financialYearKey(day);
    const counter = (sequences[key] ?? 0) + 1;
    sequences[key] = counter;
    invoices.push({
      ...priced,
      id,
      number: `KD/${key}/${String(counter).padStart(5, '0')}`,
      date: day,
      created: createdStamp(day, minute, rnd),
      customer: { name: buyer.name, phone: buyer.phone, address: buyer.address, gstin: buyer.gstin, state: buyer.state },
      shop: { ...SHOP },
      discountPct,
      dueDate,
      interstate: false,
      payments,
    });
    if (credit && rnd.chance(0.85)) {
      // Most dues come back in one or two payments before or soon after the due date.
      const owed = priced.total - paid;
      const parts = owed > 100_000 && rnd.chance(0.4) ? [Math.floor(owed / 2 / 100) * 100, 0] : [owed];
      parts[parts.length - 1] = owed - parts.slice(0, -1).reduce((a, b) => a + b, 0);
      let when = day;
      for (const amount of parts) {
        when = addDays(when, rnd.int(3, 35));
        if (when > end) break;
        const list = duePayments.get(when) ?? [];
        list.push({ index: invoices.length - 1, amount });
        duePayments.set(when, list);
      }
    }
  };

  const collect = (day: IsoDate) => {
    for (const { index, amount } of duePayments.get(day) ?? []) {
      const invoice = invoices[index] as Invoice;
      invoices[index] = {
        ...invoice,
        payments: [...invoice.payments, { id: rnd.uuid(), date: day, amount, method: paymentMode(rnd) }],
      };
    }
    duePayments.delete(day);
  };

  const spend = (day: IsoDate, count: number) => {
    const monthly = day.endsWith('-05');
    const rows: [string, string, number][] = [];
    if (monthly) {
      rows.push(['Rent', `Shop rent ${monthOf(day)}`, rnd.int(28_000, 34_000)]);
      rows.push(['Electricity', 'UPPCL bill', rnd.int(3_000, 7_500)]);
      rows.push(['Internet', 'Airtel broadband', 999]);
    }
    for (let n = rows.length; n < count; n++) {
      const category = rnd.pick(EXPENSE_CATEGORIES.filter((c) => c !== 'Rent' && c !== 'Internet'));
      const [note, amount] =
        category === 'Transport'
          ? [rnd.pick(['Auto se maal laya', 'Courier', 'Petrol']), rnd.int(60, 800)]
          : category === 'Repairs'
            ? [rnd.pick(['Counter repair', 'AC service', 'Inverter battery']), rnd.int(400, 6_000)]
            : category === 'Electricity'
              ? ['Inverter charging', rnd.int(100, 400)]
              : [rnd.pick(['Chai pani', 'Packing material', 'Safai', 'Stationery', 'Bill book print']), rnd.int(20, 1_500)];
      rows.push([category, note, amount]);
    }
    for (const [category, note, amount] of rows) expenses.push({ id: rnd.uuid(), date: day, category, note, amount: rupees(amount) });
  };

  // Opening stock, so that the first days have something to sell.
  for (let n = 0; n < 400; n++) buy(start);
  for (const [i, day] of days.entries()) {
    for (let n = 0; n < (stockPerDay[i] ?? 0) - (i === 0 ? 400 : 0); n++) buy(day);
    collect(day);
    const bills = billsPerDay[i] ?? 0;
    for (let n = 0; n < bills; n++) sell(day, 600 + Math.floor((n * 690) / Math.max(bills, 1)));
    spend(day, expensesPerDay[i] ?? 0);
  }

  const people = staffLedger(rnd, start, end);
  return {
    shop: SHOP,
    products,
    invoices,
    expenses,
    sequences,
    ...people,
    purchases,
    monthCloses: [] as MonthClose[],
    creditNotes: [],
    cancels: [],
    voids: [],
    stockAdjustments: [],
    suppliers: [],
    purchaseBills: [],
    supplierPayments: [],
    purchaseReturns: [],
    financeCompanies: [],
    financeSettlements: [],
    exchanges: [],
  };
}

type StaffPart = Pick<ShopState, 'staff' | 'attendance' | 'advances' | 'payrolls' | 'salaryPayments'>;

/** Ten people: eight from before the first day, two who join later, one who leaves. */
function staffLedger(rnd: Random, start: IsoDate, end: IsoDate): StaffPart {
  const span = Math.round((new Date(end).getTime() - new Date(start).getTime()) / 86_400_000);
  const people = STAFF_ROLES.map((role, i) => {
    const joined = i < 8 ? addDays(start, -rnd.int(30, 900)) : addDays(start, rnd.int(60, Math.max(61, Math.floor(span * 0.4))));
    const left = i === 3 ? addDays(start, Math.floor(span * 0.6)) : '';
    const startSalary = rupees((role === 'Store manager' ? 24_000 : role === 'Helper' || role === 'Delivery' ? 9_000 : 12_500) + rnd.int(0, 20) * 100);
    return { id: rnd.uuid(), role, joined, left, startSalary, name: `${rnd.pick(FIRST)} ${rnd.pick(LAST)}`, offDay: rnd.int(0, 6) };
  });
  const salaryIn = (p: (typeof people)[number], day: IsoDate) => {
    const raises = Math.max(0, Number(day.slice(0, 4)) - Number(start.slice(0, 4)));
    return Math.round((p.startSalary * 1.07 ** raises) / 10_000) * 10_000;
  };
  const working = (p: (typeof people)[number], day: IsoDate) => p.joined <= day && (p.left === '' || day <= p.left);

  const staff: StaffMember[] = people.map((p, i) => ({
    id: p.id,
    name: p.name,
    role: p.role,
    phone: `9${rnd.digits(9)}`,
    emergency: rnd.chance(0.7) ? `8${rnd.digits(9)}` : '',
    address: `${rnd.int(1, 300)}, ${rnd.pick(AREAS)}, Lucknow`,
    joined: p.joined,
    left: p.left,
    monthlySalary: salaryIn(p, p.left === '' ? end : p.left),
    code: `ZR${String(i + 1).padStart(4, '0')}`,
  }));
  const attendance: AttendanceEntry[] = [];
  const advances: StaffAdvance[] = [];
  const payrolls: Payroll[] = [];
  const salaryPayments: SalaryPayment[] = [];
  const balance = new Map<string, Paise>(people.map((p) => [p.id, 0]));

  for (let day = start; day <= end; day = addDays(day, 1)) {
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    for (const p of people) {
      if (!working(p, day)) continue;
      const x = rnd.next();
      const status: AttendanceStatus =
        weekday === p.offDay ? 'Weekly off' : x < 0.9 ? 'Present' : x < 0.94 ? 'Half day' : x < 0.97 ? 'Absent' : 'Paid leave';
      attendance.push({ staffId: p.id, date: day, status, note: status === 'Present' ? '' : rnd.pick(ATTENDANCE_NOTES) });
      // An advance now and then; a little cash comes back on its own sometimes.
      if (rnd.chance(1 / 200)) {
        const amount = rupees(rnd.int(10, 80) * 100);
        advances.push({ id: rnd.uuid(), staffId: p.id, date: day, amount, kind: 'given', method: rnd.pick(['Cash', 'UPI'] as const), note: rnd.pick(['', 'Ghar ka kharcha', 'Festival advance']) });
        balance.set(p.id, (balance.get(p.id) ?? 0) + amount);
      } else if ((balance.get(p.id) ?? 0) >= 100_000 && rnd.chance(1 / 120)) {
        const amount = Math.floor((balance.get(p.id) ?? 0) / 2 / 10_000) * 10_000;
        advances.push({ id: rnd.uuid(), staffId: p.id, date: day, amount, kind: 'returned', method: 'Cash', note: '' });
        balance.set(p.id, (balance.get(p.id) ?? 0) - amount);
      }
    }
    const month = monthOf(day);
    if (day !== lastDayOfMonth(month)) continue;
    // Salaries are prepared on the month's last day and mostly paid the same day or soon after.
    for (const p of people) {
      if (p.joined > day || (p.left !== '' && p.left < `${month}-01`)) continue;
      const base = salaryIn(p, day);
      const bonus = month.endsWith('-10') ? Math.round(base / 2 / 10_000) * 10_000 : 0;
      const deduction = rnd.chance(0.1) ? rupees(rnd.int(2, 10) * 100) : 0;
      const gross = base + bonus - deduction;
      const recovery = Math.min(balance.get(p.id) ?? 0, rupees(2_000), gross);
      balance.set(p.id, (balance.get(p.id) ?? 0) - recovery);
      const payroll: Payroll = {
        id: rnd.uuid(),
        staffId: p.id,
        month,
        date: day,
        base,
        bonus,
        deduction,
        recovery,
        note: bonus > 0 ? 'Diwali bonus' : '',
        staffName: p.name,
        gross,
        net: gross - recovery,
      };
      payrolls.push(payroll);
      if (payroll.net === 0) continue;
      const split = rnd.chance(0.15) ? Math.floor(payroll.net / 2 / 10_000) * 10_000 : 0;
      for (const [n, amount] of (split > 0 ? [split, payroll.net - split] : [payroll.net]).entries()) {
        const date = addDays(day, n === 0 ? rnd.int(0, 3) : rnd.int(5, 12));
        if (date > end) break;
        salaryPayments.push({ id: rnd.uuid(), payrollId: payroll.id, date, amount, method: rnd.pick(['Cash', 'UPI', 'Bank'] as const), note: '', staffId: p.id });
      }
    }
  }
  return { staff, attendance, advances, payrolls, salaryPayments };
}

/** Products a benchmark can sell, one bill each: the handsets still in stock, latest first. */
export function sellableMobiles(state: ShopState): Product[] {
  return state.products.filter((p) => p.kind === 'Mobile' && p.qty === 1).reverse();
}

/**
 * What a benchmark can sell one unit at a time, each product as often as it has units in stock:
 * the handsets (latest first), then the accessories.
 */
export function sellableUnits(state: ShopState): Product[] {
  const units = sellableMobiles(state);
  for (const p of state.products) {
    if (p.kind !== 'Mobile') for (let unit = 0; unit < p.qty; unit++) units.push(p);
  }
  return units;
}

/** The payload of a fully paid bill for one unit of a product, dated today by the engine. */
export function billPayload(product: Product, id: string) {
  const items = [{ id: product.id, qty: 1, price: product.price }];
  return {
    id,
    customer: { name: 'Amit Verma', phone: '9123456780', address: '14, Aliganj, Lucknow', gstin: '', state: '09' },
    items,
    discountPct: 0,
    paid: priceBill([product], items, 0, true).total,
    method: 'UPI',
    dueDate: todayIso(),
  };
}
