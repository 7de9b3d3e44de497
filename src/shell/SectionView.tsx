import { useShallow } from 'zustand/react/shallow';
import { Dashboard } from '../screens/dashboard/Dashboard';
import { OWNER_ONLY } from '../ledger/roles';
import { useOwner, useShell, useShellOps } from '../state/hooks';
import { OWNER_SECTIONS, type Section } from '../state/sections';
import { EmptyState } from '../ui/elements';
import { LazyFrame, lazyPart } from './LazyPart';

// Every screen but the Dashboard, the first one drawn, comes in a chunk of its own on its first visit.
const Billing = lazyPart(
  () => import('../screens/billing/BillingScreen'),
  (m) => m.BillingScreen,
);
const Stock = lazyPart(
  () => import('../screens/stock/StockScreen'),
  (m) => m.StockScreen,
);
const Dues = lazyPart(
  () => import('../screens/dues/DuesScreen'),
  (m) => m.DuesScreen,
);
const StaffScreen = lazyPart(
  () => import('../screens/staff/StaffScreen'),
  (m) => m.StaffScreen,
);
const ExpensesScreen = lazyPart(
  () => import('../screens/expenses/ExpensesScreen'),
  (m) => m.ExpensesScreen,
);
const MonthCloseScreen = lazyPart(
  () => import('../screens/month-close/MonthCloseScreen'),
  (m) => m.MonthCloseScreen,
);
const ReportsScreen = lazyPart(
  () => import('../screens/reports/ReportsScreen'),
  (m) => m.ReportsScreen,
);
const ShopSettings = lazyPart(
  () => import('../screens/settings/ShopSettings'),
  (m) => m.ShopSettings,
);
const SuppliersScreen = lazyPart(
  () => import('../screens/suppliers/SuppliersScreen'),
  (m) => m.SuppliersScreen,
);
const FinanceScreen = lazyPart(
  () => import('../screens/finance/FinanceScreen'),
  (m) => m.FinanceScreen,
);
const DayBookScreen = lazyPart(
  () => import('../screens/daybook/DayBookScreen'),
  (m) => m.DayBookScreen,
);

/** The three inputs of the Staff, Kharch and Month close screens. */
function useScreenInputs() {
  const { state, busy } = useShell(useShallow((s) => ({ state: s.ledger, busy: s.busy })));
  return { state, busy, saveAction: useShellOps().saveAction };
}

function Reports() {
  const { state, period, date } = useShell(
    useShallow((s) => ({ state: s.ledger, period: s.reportPeriod, date: s.reportDate })),
  );
  const ops = useShellOps();
  return (
    <ReportsScreen.View
      state={state}
      period={period}
      date={date}
      onPeriodChange={(reportPeriod) => ops.update({ reportPeriod })}
      onDateChange={(reportDate) => ops.update({ reportDate })}
      openInvoiceDialog={ops.openInvoiceDialog}
      openExpenseEntry={ops.openExpenseEntry}
    />
  );
}

function Staff() {
  return <StaffScreen.View {...useScreenInputs()} />;
}

function Expenses() {
  return <ExpensesScreen.View {...useScreenInputs()} />;
}

function Suppliers() {
  return <SuppliersScreen.View {...useScreenInputs()} />;
}

function Finance() {
  return <FinanceScreen.View {...useScreenInputs()} />;
}

function MonthClose() {
  return <MonthCloseScreen.View {...useScreenInputs()} />;
}

function Screen({ section }: { section: Section }) {
  switch (section) {
    case 'Dashboard':
      return <Dashboard />;
    case 'Naya Bill':
      return <Billing.View />;
    case 'Stock':
      return <Stock.View />;
    case 'Udhar':
      return <Dues.View />;
    case 'Staff':
      return <Staff />;
    case 'Kharch':
      return <Expenses />;
    case 'Suppliers':
      return <Suppliers />;
    case 'Finance se lena hai':
      return <Finance />;
    case 'Aaj ka hisaab':
      return <DayBookScreen.View />;
    case 'Month close':
      return <MonthClose />;
    case 'Reports':
      return <Reports />;
    case 'Shop settings':
      return <ShopSettings.View />;
  }
}

/** The current section's screen; a section whose chunk failed to load shows a retry in its place. */
export function SectionView() {
  const section = useShell((s) => s.section);
  const owner = useOwner();
  if (!owner && OWNER_SECTIONS.has(section))
    return <EmptyState title={OWNER_ONLY} detail="Owner se login karein." />;
  return (
    <LazyFrame key={section}>
      <Screen section={section} />
    </LazyFrame>
  );
}
