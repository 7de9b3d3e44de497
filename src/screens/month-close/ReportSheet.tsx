import { monthLabel } from '../../ledger/dates';
import { formatRupees, type Paise } from '../../ledger/money';
import { StoredImage } from '../../ui/StoredImage';
import { ATTENDANCE_STATUSES, type MonthReport } from '../../ledger/records';
import { closeDateText } from './monthCloseView';

type Row = readonly [label: string, amount: Paise, strong?: boolean];

function Rows({ heading, rows }: { heading: string; rows: readonly Row[] }) {
  return (
    <>
      <h3 className="report-heading">{heading}</h3>
      {rows.map(([label, amount, strong]) => (
        <div key={label} className={strong ? 'report-row report-row-strong' : 'report-row'}>
          <span>{label}</span>
          <span className="report-amount">{formatRupees(amount)}</span>
        </div>
      ))}
    </>
  );
}

/**
 * The one-page sheet of a month's report. Only a printable sheet is the page's print area, so
 * the preview on the screen never reaches paper. A saved report shows the shop details it kept.
 */
export function ReportSheet({
  report,
  closedAt,
  printable = false,
}: {
  report: MonthReport;
  closedAt?: string | undefined;
  printable?: boolean;
}) {
  const shop = report.shop;
  const r = report;
  return (
    <article className={printable ? 'report-sheet print-area' : 'report-sheet'}>
      <header className="report-head">
        <div className="report-shop">
          {shop?.logoId ? <StoredImage id={shop.logoId} className="report-logo" /> : null}
          <h2 className="report-shop-name">{shop?.name || 'Shop monthly report'}</h2>
          <p className="report-line">{shop?.address ?? ''}</p>
          <p className="report-line">
            {shop?.phone ?? ''}
            {shop?.gstin ? ` · GSTIN ${shop.gstin}` : ''}
          </p>
        </div>
        <div className="report-title">
          <span className="report-kicker">MONTHLY SUMMARY</span>
          <strong className="report-month">{monthLabel(r.month)}</strong>
          <span className="report-state">{closedAt !== undefined ? 'CLOSED REPORT' : 'OPEN / DRAFT'}</span>
        </div>
      </header>

      <div className="report-summary">
        {(
          [
            ['Sales (ex GST)', r.sales],
            ['Stock purchase cost', r.purchases],
            ['Sabhi expenses', r.totalExpenses],
            ['Net profit / loss', r.profit],
          ] as const
        ).map(([label, amount]) => (
          <div key={label} className="report-box">
            <span className="report-box-label">{label}</span>
            <strong className="report-box-value">{formatRupees(amount)}</strong>
          </div>
        ))}
      </div>

      <div className="report-columns">
        <section className="report-column">
          <Rows
            heading="Sales & purchase"
            rows={[
              [`Total bills (${r.invoices}) incl. GST`, r.billTotal],
              ['Discount diya', r.discount],
              ['GST collected', r.tax],
              ['Net sales (ex GST)', r.sales, true],
              [`Stock purchases (${r.purchaseQty} units)`, r.purchases],
              ['Opening stock cost', r.openingStock],
              ['Closing stock cost', r.closingStock],
              ['Bike hue maal ki cost (COGS)', r.cogs],
              ...(r.inputTax === undefined
                ? []
                : ([
                    ['Input GST (purchase bills)', r.inputTax.cgst + r.inputTax.sgst + r.inputTax.igst],
                  ] as Row[])),
            ]}
          />
          <Rows
            heading="Payments & baki"
            rows={[
              ['Customer payment received', r.collections],
              ['Customer udhar at month-end', r.customerDue],
              ...(r.financeDue === undefined
                ? []
                : ([['Finance se lena hai at month-end', r.financeDue]] as Row[])),
              ['Staff salary paid this month', r.salaryPaid],
              ['Salary baki at month-end', r.salaryDue],
            ]}
          />
        </section>
        <section className="report-column">
          <Rows
            heading="Kharch breakdown"
            rows={[
              ...r.expenseGroups.map((g): Row => [g.label, g.amount]),
              ['Staff salary (prepared)', r.salaryExpense],
              ['Total expenses', r.totalExpenses, true],
              ['Net profit / loss', r.profit, true],
            ]}
          />
          <Rows
            heading="Staff advance"
            rows={[
              ['Advance diya', r.advancesGiven],
              ['Cash advance returned', r.advancesReturned],
              ['Salary se adjusted', r.advancesRecovered],
              ['Advance baki at month-end', r.advanceDue],
            ]}
          />
        </section>
      </div>

      <div className="report-attendance">
        <strong>Staff: {r.staffCount}</strong>
        {ATTENDANCE_STATUSES.map((status) => (
          <span key={status}>
            {status}: {r.attendance[status] ?? 0}
          </span>
        ))}
      </div>

      {r.unposted.length > 0 && (
        <p className="report-warning">
          Draft incomplete: {r.unposted.length} staff ki salary abhi taiyar nahi hai.
        </p>
      )}

      <p className="report-note">
        Profit = net sales − bike hue maal ki cost − salary aur doosre expenses. Stock purchase alag dikhayi
        hai; profit se dobara minus nahi hoti. Advance expense nahi hai. Purchases entered cost par hain;
        supplier payment/GST credit ka statement nahi hai. Collection mein purane udhar ki recovery bhi ho
        sakti hai.
      </p>

      <footer className="report-foot">
        <span>
          Zarvel Kordavo · {closedAt !== undefined ? `Closed ${closeDateText(closedAt)}` : 'Live preview'}
        </span>
        <span>Checked by __________________</span>
      </footer>
    </article>
  );
}
