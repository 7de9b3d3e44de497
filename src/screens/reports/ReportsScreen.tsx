import { Download, Plus } from 'lucide-react';
import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { csvFile } from '../../ledger/csv';
import { SALES_XLSX_NAME, salesSheets } from '../../ledger/exportSheets';
import { saveXlsx } from '../../platform/exportFiles';
import { GstReturnsPanel } from './GstReturnsPanel';
import { displayDate, isCalendarDay, type IsoDate } from '../../ledger/dates';
import { saveFile } from '../../platform/files';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees, type Paise } from '../../ledger/money';
import type { Invoice } from '../../ledger/records';
import { EmptyState, OptionSelect, Panel } from '../../ui/elements';
import { PurchasesPanel } from './PurchasesPanel';
import { InvoiceList } from '../../ui/InvoiceList';
import {
  isReportPeriod,
  periodReport,
  REPORT_PERIODS,
  SALES_CSV_NAME,
  salesCsvRows,
  type ReportPeriod,
} from '../../ledger/reports';
import './reports.css';
import { ExpenseTable } from '../../ui/ExpenseTable';

/** What the shell hands the Reports section: the ledger and the report period it keeps. */
export interface ReportsScreenProps {
  readonly state: ShopState;
  readonly period: ReportPeriod;
  readonly date: IsoDate;
  readonly onPeriodChange: (period: ReportPeriod) => void;
  readonly onDateChange: (date: IsoDate) => void;
  readonly openInvoiceDialog: (invoice: Invoice) => void;
  /** A fresh expense id, then the "expense" dialog. */
  readonly openExpenseEntry: () => void;
}

const FIRST_ROWS = 30;

function FigureCard({ title, amount, line }: { title: string; amount: Paise; line: ReactNode }) {
  return (
    <article className="report-card">
      <h2 className="report-card-title">{title}</h2>
      <p className="report-card-figure">{formatRupees(amount)}</p>
      <p className="report-card-line">{line}</p>
    </article>
  );
}

/** The "Reports" section: one period's sales, cost, expenses and net profit, with its bills. */
export function ReportsScreen({
  state,
  period,
  date,
  onPeriodChange,
  onDateChange,
  openInvoiceDialog,
  openExpenseEntry,
}: ReportsScreenProps) {
  const report = useMemo(() => periodReport(state, period, date), [state, period, date]);
  const latestFirst = useMemo(() => [...report.bills].reverse(), [report.bills]);
  // A year's bills run to thousands of rows: the figures and the first rows come at once, the
  // rest of the list is drawn in the background right after.
  const shownBills = useDeferredValue(latestFirst, latestFirst.slice(0, FIRST_ROWS));
  const { window, bills, expenseRows } = report;

  return (
    <div className="reports">
      <div className="report-toolbar">
        <OptionSelect
          label="Report period"
          value={period}
          options={REPORT_PERIODS}
          onChange={(value) => {
            if (isReportPeriod(value)) onPeriodChange(value);
          }}
        />
        <input
          className="report-date"
          type="date"
          aria-label="Report date"
          value={date}
          onChange={(e) => {
            // Clearing the input keeps the report date.
            if (isCalendarDay(e.target.value)) onDateChange(e.target.value);
          }}
        />
        <p className="muted report-window">{`${displayDate(window.start)} – ${displayDate(window.end)}`}</p>
        <button
          type="button"
          className="btn btn-secondary"
          onClick={() => saveFile(SALES_CSV_NAME, csvFile(salesCsvRows(bills, report.notes, state)))}
        >
          <Download aria-hidden="true" /> Sales CSV
        </button>
        <button
          type="button"
          className="btn btn-secondary"
          onClick={() => void saveXlsx(SALES_XLSX_NAME, () => salesSheets(bills, report.notes, state))}
        >
          <Download aria-hidden="true" /> Sales xlsx
        </button>
      </div>

      <div className="card-grid">
        <FigureCard
          title="Net sales (ex GST)"
          amount={report.netSales}
          line={
            report.notes.length === 0
              ? `${bills.length} invoices`
              : `${bills.length} invoices, ${report.notes.length} credit notes`
          }
        />
        <FigureCard title="Cost of goods sold" amount={report.cost} line="Sirf bike hue stock ki cost" />
        <FigureCard
          title="Expenses"
          amount={report.expenses}
          line={`${expenseRows.length} expense entries`}
        />
        <FigureCard title="Net profit / loss" amount={report.net} line="Net sales − cost − expenses" />
      </div>

      <div className="report-panels">
        <Panel
          title="Invoices"
          aside={<span className="muted panel-note">{`GST collected ${formatRupees(report.tax)}`}</span>}
        >
          {bills.length > 0 ? (
            <InvoiceList invoices={shownBills} onOpen={openInvoiceDialog} />
          ) : (
            <EmptyState
              title="Is period mein sale nahi hai"
              detail="Date ya report period badalkar dekhein."
            />
          )}
        </Panel>
        <PurchasesPanel state={state} from={window.start} to={window.end} outputTax={report.tax} />
        <Panel
          title="Expenses"
          aside={
            <button type="button" className="btn-text" onClick={openExpenseEntry}>
              <Plus aria-hidden="true" /> Add expense
            </button>
          }
        >
          {expenseRows.length > 0 ? (
            <ExpenseTable rows={expenseRows} />
          ) : (
            <p className="muted">Abhi koi expense entry nahi hai.</p>
          )}
        </Panel>
      </div>

      <GstReturnsPanel state={state} date={date} />

      <p className="muted small-note">
        Profit accrual basis par hai: udhar ki sale bhi shamil hai. GST revenue mein nahi joda gaya hai.
      </p>
    </div>
  );
}
