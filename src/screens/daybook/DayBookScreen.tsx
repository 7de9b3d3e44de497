import { Printer } from 'lucide-react';
import { useMemo, useState } from 'react';
import { PAYMENT_MODES } from '../../ledger/catalog';
import {
  dayBook,
  DAY_BOOK_IN,
  DAY_BOOK_OUT,
  modeTotal,
  type DayBookLine,
  type ModeSums,
} from '../../ledger/dayBook';
import { displayDate, isCalendarDay } from '../../ledger/dates';
import { formatRupees, toPaise } from '../../ledger/money';
import { todayIso } from '../../platform/clock';
import { platformPrint } from '../../platform/native';
import { isOfflineEdition } from '../../platform/api';
import { useOwner, useShell, useShellOps } from '../../state/hooks';
import { ActivityPanel } from './ActivityPanel';
import { Field, Panel } from '../../ui/elements';
import { useStoredText } from '../../ui/preferences';
import { RupeeInput } from '../../ui/RupeeInput';
import { StackedRow, StackedTable, type StackedColumn } from '../../ui/StackedTable';
import './daybook.css';

const LINE_NAMES: Record<DayBookLine, string> = {
  bills: 'Bills ki payment',
  dues: 'Udhar wapas aaya',
  advancesReturned: 'Staff advance wapas',
  expenses: 'Kharch (cash se)',
  refunds: 'Refund diya',
  advancesGiven: 'Staff advance diya',
  salaries: 'Salary di',
  finance: 'Finance company se aaya',
  suppliers: 'Supplier ko payment',
};

interface Row {
  readonly name: string;
  readonly sums: ModeSums;
  readonly total?: boolean;
}

const COLUMNS: readonly StackedColumn<Row>[] = [
  { label: 'Hisaab', cell: (r) => (r.total ? <strong>{r.name}</strong> : r.name) },
  ...PAYMENT_MODES.map((mode): StackedColumn<Row> => ({
    label: mode,
    className: 'num',
    cell: (r) => formatRupees(r.sums[mode]),
  })),
  { label: 'Kul', className: 'num', cell: (r) => <strong>{formatRupees(modeTotal(r.sums))}</strong> },
];

function MoneyTable({ title, rows }: { title: string; rows: readonly Row[] }) {
  return (
    <Panel title={title}>
      <StackedTable
        columns={COLUMNS}
        className="list-table stack-table daybook-table"
        wrapClassName="stack-wrap"
      >
        {rows.map((row) => (
          <StackedRow key={row.name} columns={COLUMNS} row={row} />
        ))}
      </StackedTable>
    </Panel>
  );
}

/**
 * "Aaj ka hisaab": the money of one day by payment mode and the cash the drawer should hold, from
 * the opening cash the owner counts in the morning. The opening cash is kept on this device per
 * day: it is a count of this counter's drawer, not a record of the business.
 */
export function DayBookScreen() {
  const ledger = useShell((s) => s.ledger);
  const shopName = useShell((s) => s.ledger.shop?.name ?? '');
  const ops = useShellOps();
  const today = todayIso();
  const [day, setDay] = useState(today);
  const owner = useOwner();
  const [openingText, setOpeningText] = useStoredText(`kordavo-opening-cash-${day}`);
  const opening = Number.isFinite(Number(openingText)) ? toPaise(Number(openingText)) : 0;
  const book = useMemo(() => dayBook(ledger, day, opening), [ledger, day, opening]);
  const rows = (lines: readonly DayBookLine[], name: string, sums: ModeSums): Row[] => [
    ...lines.map((line) => ({ name: LINE_NAMES[line], sums: book.lines[line].sums })),
    { name, sums, total: true },
  ];
  const print = () => {
    platformPrint().catch(() => ops.showToast('error', 'Print nahi hua'));
  };

  return (
    <div className="daybook">
      <div className="daybook-toolbar no-print">
        <Field label="Hisaab ka din">
          <input
            type="date"
            value={day}
            max={today}
            onChange={(e) => setDay(isCalendarDay(e.target.value) ? e.target.value : today)}
          />
        </Field>
        <Field label="Opening cash (galla) ₹">
          <RupeeInput value={openingText} onChange={setOpeningText} placeholder="0" />
        </Field>
        <button type="button" className="btn btn-secondary daybook-print" onClick={print}>
          <Printer aria-hidden="true" /> Print karein
        </button>
      </div>

      <div className="print-area daybook-sheet">
        <header className="daybook-heading">
          <h2>{`Aaj ka hisaab · ${displayDate(day)}`}</h2>
          {shopName !== '' && <p>{shopName}</p>}
        </header>

        <section className="daybook-drawer" aria-label="Galla">
          <p className="daybook-drawer-label">Galla mein hona chahiye</p>
          <p className="daybook-drawer-figure">{formatRupees(book.expectedCash)}</p>
          <p className="daybook-drawer-sum">
            {`Opening ${formatRupees(book.opening)} + cash aaya ${formatRupees(book.totalIn.Cash)} − cash gaya ${formatRupees(book.totalOut.Cash)}`}
          </p>
          <p className="daybook-drawer-sum">
            {`${book.billCount} bills · bikri ${formatRupees(book.billTotal)} · UPI ${formatRupees(book.totalIn.UPI - book.totalOut.UPI)} · Card ${formatRupees(book.totalIn.Card - book.totalOut.Card)} · Bank ${formatRupees(book.totalIn.Bank - book.totalOut.Bank)}`}
          </p>
        </section>

        <MoneyTable title="Paisa aaya" rows={rows(DAY_BOOK_IN, 'Kul aaya', book.totalIn)} />
        <MoneyTable title="Paisa gaya" rows={rows(DAY_BOOK_OUT, 'Kul gaya', book.totalOut)} />
      </div>
      {owner && !isOfflineEdition() && (
        <div className="no-print">
          <ActivityPanel day={day} />
        </div>
      )}
    </div>
  );
}
