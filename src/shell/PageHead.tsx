import { Plus } from 'lucide-react';
import { displayDate } from '../ledger/dates';
import { todayIso } from '../platform/clock';
import { useShell, useShellOps } from '../state/hooks';
import type { Section } from '../state/sections';

const SUBTITLES: Record<Section, string> = {
  Dashboard: 'Aaj ke business par ek nazar.',
  'Naya Bill': 'Product add karein, payment lein, bill taiyar.',
  Stock: 'Har mobile aur accessory ka saaf hisaab.',
  Udhar: 'Customer payments, ek jagah.',
  Staff: 'Attendance, salary aur staff ka poora record.',
  Kharch: 'Rent, bijli aur dukaan ke doosre kharch.',
  Suppliers: 'Distributors ke purchase bills, payments aur baki.',
  'Finance se lena hai': 'EMI par biki sale ka paisa jo finance company degi.',
  'Aaj ka hisaab': 'Din ka paisa, mode ke hisaab se: galla milayein.',
  'Month close': 'Poore mahine ka hisaab, ek report mein.',
  Reports: 'Sales, expenses aur profit ka poora hisaab.',
  'Shop settings': 'Yahi details aapke invoices par dikhenge.',
};

/** The owner's first name for the greeting, or "shop owner" without one. */
export function greetingName(owner: string | undefined): string {
  const first = (owner ?? '').trim().split(' ')[0] ?? '';
  return first === '' ? 'shop owner' : first;
}

/** Eyebrow, title, subtitle and the one button of the current section. */
export function PageHead() {
  const section = useShell((s) => s.section);
  const owner = useShell((s) => s.ledger.shop?.owner);
  const ops = useShellOps();
  const dashboard = section === 'Dashboard';

  let action = null;
  if (dashboard) {
    action = (
      <button type="button" className="btn btn-primary" onClick={() => ops.goToSection('Naya Bill')}>
        <Plus aria-hidden="true" /> Naya Bill
      </button>
    );
  } else if (section === 'Stock') {
    action = (
      <button type="button" className="btn btn-primary" onClick={ops.resetStockForm}>
        <Plus aria-hidden="true" /> Stock add karein
      </button>
    );
  } else if (section === 'Reports') {
    action = (
      <button type="button" className="btn btn-secondary" onClick={ops.openExpenseEntry}>
        <Plus aria-hidden="true" /> Expense add karein
      </button>
    );
  }

  return (
    <header className="page-head">
      <div className="page-head-text">
        <p className="page-eyebrow">
          {dashboard ? displayDate(todayIso()).toUpperCase() : 'ZARVEL SOLUTION / KORDAVO'}
        </p>
        <h1 className="page-title">{dashboard ? `Namaste, ${greetingName(owner)}` : section}</h1>
        <p className="page-subtitle">{SUBTITLES[section]}</p>
      </div>
      {action && <div className="page-head-action no-print">{action}</div>}
    </header>
  );
}
