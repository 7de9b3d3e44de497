import { useShallow } from 'zustand/react/shallow';
import { MonthCloseScreen } from '../screens/month-close/MonthCloseScreen';
import { ReportsScreen } from '../screens/reports/ReportsScreen';
import { StaffScreen } from '../screens/staff/StaffScreen';
import { BillingScreen } from '../screens/billing/BillingScreen';
import { Dashboard } from '../screens/dashboard/Dashboard';
import { DuesScreen } from '../screens/dues/DuesScreen';
import { ExpensesScreen } from '../screens/expenses/ExpensesScreen';
import { useShell, useShellOps } from '../state/hooks';
import { ShopSettings } from '../screens/settings/ShopSettings';
import { StockScreen } from '../screens/stock/StockScreen';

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
    <ReportsScreen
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
  return <StaffScreen {...useScreenInputs()} />;
}

function Expenses() {
  return <ExpensesScreen {...useScreenInputs()} />;
}

function MonthClose() {
  return <MonthCloseScreen {...useScreenInputs()} />;
}

/** The current section's screen. */
export function SectionView() {
  const section = useShell((s) => s.section);
  switch (section) {
    case 'Dashboard':
      return <Dashboard />;
    case 'Naya Bill':
      return <BillingScreen />;
    case 'Stock':
      return <StockScreen />;
    case 'Udhar':
      return <DuesScreen />;
    case 'Staff':
      return <Staff />;
    case 'Kharch':
      return <Expenses />;
    case 'Month close':
      return <MonthClose />;
    case 'Reports':
      return <Reports />;
    case 'Shop settings':
      return <ShopSettings />;
  }
}
