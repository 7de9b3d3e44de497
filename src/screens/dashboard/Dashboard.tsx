import {
  ArrowRight,
  Boxes,
  ChartLine,
  IndianRupee,
  Lightbulb,
  PackageSearch,
  Smartphone,
  Wallet,
  WalletCards,
  type LucideIcon,
} from 'lucide-react';
import { Fragment, useMemo } from 'react';
import { todayIso } from '../../platform/clock';
import { formatRupees, type Paise } from '../../ledger/money';
import { barHeight, dayFigures, recentInvoices, setupStep, weekdayShort } from './dashboardFigures';
import {
  duesTotal,
  lowStockAlerts,
  pendingInvoices,
  salesSeries,
  stockValue,
  todayInvoices,
  todayNotes,
  unitsInStock,
} from '../../state/derived';
import { EmptyState, Panel } from '../../ui/elements';
import { InvoiceList } from '../../ui/InvoiceList';
import { useDerived, useShell, useShellOps, useOwner } from '../../state/hooks';
import { BackupNudge } from './BackupNudge';
import './dashboard.css';

function MetricCard({
  index,
  label,
  icon: Icon,
  amount,
  caption,
}: {
  index: number;
  label: string;
  icon: LucideIcon;
  amount: Paise;
  caption: string;
}) {
  return (
    <article className={`metric-card metric-${index}`}>
      <div className="metric-head">
        <h2 className="metric-label">{label}</h2>
        <span className="metric-icon" aria-hidden="true">
          <Icon />
        </span>
      </div>
      <p className="metric-figure">{formatRupees(amount)}</p>
      <p className="metric-caption">{caption}</p>
    </article>
  );
}

function Metrics() {
  const ledger = useShell((s) => s.ledger);
  const today = dayFigures(todayInvoices(ledger, todayIso()), todayNotes(ledger, todayIso()));
  const pending = useDerived(pendingInvoices);
  const dues = useDerived(duesTotal);
  const value = useDerived(stockValue);
  const units = useDerived(unitsInStock);
  const owner = useOwner();
  return (
    <div className="card-grid">
      <MetricCard
        index={1}
        label="Aaj ki sales"
        icon={IndianRupee}
        amount={today.sales}
        caption={`${today.count} bills aaj`}
      />
      {owner && (
        <MetricCard
          index={2}
          label="Aaj ka gross profit"
          icon={ChartLine}
          amount={today.profit}
          caption="Sales − sold-stock cost, ex GST"
        />
      )}
      <MetricCard
        index={3}
        label="Customer se lena hai"
        icon={WalletCards}
        amount={dues}
        caption={`${pending.length} pending bills`}
      />
      {owner && (
        <MetricCard
          index={4}
          label="Stock ki value"
          icon={Boxes}
          amount={value}
          caption={`${units} units available`}
        />
      )}
    </div>
  );
}

function SetupStrip() {
  const step = useShell((s) => setupStep(s.ledger));
  const ops = useShellOps();
  if (step === null) return null;
  return (
    <div className="setup-strip">
      <span className="icon-tile" aria-hidden="true">
        <Smartphone />
      </span>
      <div className="setup-text">
        <strong>
          {step === 'shop' ? 'Welcome! Apni shop ki details add karein.' : 'Ab apna stock add karein.'}
        </strong>
        <p>Shop details, stock aur billing — bas teen aasaan steps.</p>
      </div>
      {step === 'shop' ? (
        <button type="button" className="btn btn-secondary" onClick={() => ops.goToSection('Shop settings')}>
          Shop setup <ArrowRight aria-hidden="true" />
        </button>
      ) : (
        <button
          type="button"
          className="btn btn-secondary"
          onClick={() => {
            ops.goToSection('Stock');
            ops.openDialog('product');
          }}
        >
          Add stock <ArrowRight aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** An amount that may wrap after its group commas, never inside a group, in a narrow column. */
function BreakableAmount({ text }: { text: string }) {
  const groups = text.split(',');
  return groups.map((group, i) => (
    <Fragment key={i}>
      {group}
      {i < groups.length - 1 && (
        <>
          ,<wbr />
        </>
      )}
    </Fragment>
  ));
}

function SalesOverview() {
  const ledger = useShell((s) => s.ledger);
  // The days follow the clock: read today at every drawing, not once per ledger.
  const series = salesSeries(ledger, todayIso());
  const largest = Math.max(...series.map((d) => d.amount));
  const total = series.reduce((sum, d) => sum + d.amount, 0);
  return (
    <Panel
      title="Sales overview"
      aside={<span className="muted panel-note">Pichhle 7 din</span>}
      className="sales-panel"
    >
      <div className="sales-total">
        <p className="sales-total-figure">{formatRupees(total)}</p>
        <p className="muted sales-total-label">Total sales, GST ke saath</p>
      </div>
      <ol className="sales-chart" aria-label="Last seven days sales">
        {series.map((day, i) => (
          <li key={day.date} className="sales-column" data-date={day.date}>
            <span className="sales-amount">
              <BreakableAmount text={day.amount === 0 ? '₹0' : formatRupees(day.amount)} />
            </span>
            <span
              className={i === series.length - 1 ? 'sales-bar sales-bar-today' : 'sales-bar'}
              style={{ height: `${barHeight(day.amount, largest)}px` }}
              aria-hidden="true"
            />
            <span className="sales-day">{weekdayShort(day.date)}</span>
          </li>
        ))}
      </ol>
    </Panel>
  );
}

function Attention() {
  const pending = useDerived(pendingInvoices);
  const dues = useDerived(duesTotal);
  const low = useDerived(lowStockAlerts);
  const ops = useShellOps();
  return (
    <Panel
      title="Dhyan dein"
      aside={<span className="pill pill-amber">{`${low + pending.length} updates`}</span>}
      className="attention-panel"
    >
      <button type="button" className="alert-row" onClick={() => ops.goToSection('Udhar')}>
        <span className="alert-icon alert-amber" aria-hidden="true">
          <Wallet />
        </span>
        <span className="alert-text">
          <strong>{`${pending.length} payments pending`}</strong>
          <small>{`${formatRupees(dues)} customer se lena hai`}</small>
        </span>
        <ArrowRight className="alert-arrow" aria-hidden="true" />
      </button>
      <button
        type="button"
        className="alert-row"
        onClick={() => {
          ops.goToSection('Stock');
          ops.update({ stockLowOnly: true });
        }}
      >
        <span className="alert-icon alert-blue" aria-hidden="true">
          <PackageSearch />
        </span>
        <span className="alert-text">
          <strong>{`${low} products low stock`}</strong>
          <small>Inventory dekhkar stock mangayein</small>
        </span>
        <ArrowRight className="alert-arrow" aria-hidden="true" />
      </button>
      <p className="tip-box">
        <Lightbulb aria-hidden="true" />
        <span>Har handset ka alag IMEI rakhein. Scan karte hi sahi mobile bill mein add hoga.</span>
      </p>
    </Panel>
  );
}

function RecentInvoices() {
  const invoices = useShell((s) => s.ledger.invoices);
  const ops = useShellOps();
  const recent = useMemo(() => recentInvoices({ invoices }), [invoices]);
  return (
    <Panel
      title="Recent invoices"
      aside={
        <button type="button" className="btn-text" onClick={() => ops.goToSection('Reports')}>
          Sabhi dekhein →
        </button>
      }
    >
      {recent.length > 0 ? (
        <InvoiceList invoices={recent} onOpen={ops.openInvoiceDialog} />
      ) : (
        <EmptyState
          title="Abhi koi invoice nahi hai"
          detail="Pehla bill banane ke baad sales yahan dikhegi."
        />
      )}
    </Panel>
  );
}

/** The "Dashboard" section: today's figures, set-up and backup nudges, seven-day chart, alerts, newest bills. */
export function Dashboard() {
  const owner = useOwner();
  return (
    <div className="dashboard">
      <Metrics />
      <SetupStrip />
      {owner && <BackupNudge />}
      <div className="dash-pair">
        <SalesOverview />
        <Attention />
      </div>
      <RecentInvoices />
    </div>
  );
}
