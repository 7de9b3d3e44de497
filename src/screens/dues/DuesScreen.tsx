import { MessageCircle, WalletCards } from 'lucide-react';
import { memo, useDeferredValue, useMemo } from 'react';
import { displayDate } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import { formatRupees, type Paise } from '../../ledger/money';
import { invoiceDue } from '../../ledger/sales';
import type { Invoice } from '../../ledger/records';
import { duesTotal, pendingInvoices } from '../../state/derived';
import { followUpOrder, hasMobileNumber, isOverdue, whatsappAddress } from './dues';
import { initials } from '../../ui/initials';
import { EmptyState, Panel } from '../../ui/elements';
import { useDerived, useShell, useShellOps } from '../../state/hooks';
import type { ShellOps } from '../../state/store';
import './dues.css';

/** Opens the prepared reminder in a new window that gets no handle on the app and no referrer. */
function openReminder(invoice: Invoice) {
  const address = whatsappAddress(invoice);
  if (address) window.open(address, '_blank', 'noopener,noreferrer');
}

interface RowTexts {
  readonly initials: string;
  readonly meta: string;
  readonly due: string;
  readonly bill: string;
  readonly canRemind: boolean;
}

// A bill is never changed in place, so its row's texts are formatted once, not at every visit.
const rowTexts = new WeakMap<Invoice, RowTexts>();

function textsOf(invoice: Invoice): RowTexts {
  let texts = rowTexts.get(invoice);
  if (texts === undefined) {
    texts = {
      initials: initials(invoice.customer.name),
      meta: `${invoice.customer.phone} · ${invoice.number}`,
      due: `Due ${displayDate(invoice.dueDate)}`,
      bill: `Bill ${formatRupees(invoice.total)}`,
      canRemind: hasMobileNumber(invoice),
    };
    rowTexts.set(invoice, texts);
  }
  return texts;
}

/** The one Udhar screen on the page holds the reminder icon under this id. */
const REMINDER_ICON = 'due-reminder-icon';

/**
 * The reminder icon drawn once for the whole list; each row's button shows it through a `use`,
 * which spares building the icon's SVG, with its dozen attributes, in every row of a long list.
 */
function ReminderIconSymbol() {
  return (
    <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: 'absolute' }}>
      <symbol id={REMINDER_ICON} viewBox="0 0 24 24">
        <MessageCircle />
      </symbol>
    </svg>
  );
}

/** Rows drawn in the first frame; a long list follows in the background a moment later. */
const FIRST_ROWS = 30;

// Records are never changed in place, so a row whose bill is the same object need not be drawn again.
// The shell's operations come from the list: one store subscription, not one per row.
const DueRow = memo(function DueRow({
  invoice,
  owed,
  overdue,
  ops,
}: {
  invoice: Invoice;
  /** What the bill still owes, net of its voided payments and credit notes. */
  owed: Paise;
  overdue: boolean;
  ops: ShellOps;
}) {
  const texts = textsOf(invoice);
  return (
    <li className="due-row" data-invoice={invoice.number}>
      <span className="due-avatar" aria-hidden="true">
        {texts.initials}
      </span>
      <div className="due-who">
        <strong className="due-name">{invoice.customer.name}</strong>
        <span className="due-meta">{texts.meta}</span>
        <span className={overdue ? 'pill pill-red' : 'pill pill-amber'}>{texts.due}</span>
      </div>
      <div className="due-amounts">
        <strong className="due-amount">{formatRupees(owed)}</strong>
        <span className="due-bill">{texts.bill}</span>
      </div>
      <div className="due-actions">
        <button
          type="button"
          className="btn btn-secondary"
          disabled={!texts.canRemind}
          onClick={() => openReminder(invoice)}
        >
          <svg aria-hidden="true">
            <use href={`#${REMINDER_ICON}`} />
          </svg>
          {' WhatsApp reminder'}
        </button>
        <button type="button" className="btn btn-primary" onClick={() => ops.openPaymentDialog(invoice)}>
          Payment lein
        </button>
        <button type="button" className="btn-text" onClick={() => ops.openInvoiceDialog(invoice)}>
          View bill
        </button>
      </div>
    </li>
  );
});

/** The "Udhar" section: the total owed and every bill with a balance, earliest due first. */
export function DuesScreen() {
  const pending = useDerived(pendingInvoices);
  const total = useDerived(duesTotal);
  const ops = useShellOps();
  const ledger = useShell((s) => s.ledger);
  const rows = useMemo(() => followUpOrder(pending), [pending]);
  const shown = useDeferredValue(rows, rows.slice(0, FIRST_ROWS));
  const today = todayIso();
  const overdueCount = rows.filter((invoice) => isOverdue(invoice, today)).length;

  return (
    <div className="dues">
      <ReminderIconSymbol />
      <section className="dues-banner" aria-label="Total customer balance">
        <span className="dues-banner-icon" aria-hidden="true">
          <WalletCards />
        </span>
        <div className="dues-banner-text">
          <p className="dues-banner-label">Total customer balance</p>
          <p className="dues-banner-figure">{formatRupees(total)}</p>
        </div>
        <p className="dues-banner-count">{`${pending.length} pending bills`}</p>
      </section>
      <Panel
        title="Payment follow-up"
        aside={<span className="pill pill-amber">{`${overdueCount} overdue`}</span>}
      >
        {rows.length > 0 ? (
          <ul className="due-list">
            {shown.map((invoice) => (
              <DueRow
                key={invoice.id}
                invoice={invoice}
                owed={invoiceDue(invoice, ledger)}
                overdue={isOverdue(invoice, today)}
                ops={ops}
              />
            ))}
          </ul>
        ) : (
          <EmptyState
            title="Koi udhar baki nahi"
            detail="Partial-payment invoices yahan automatically dikhenge."
          />
        )}
      </Panel>
      <p className="muted small-note">
        WhatsApp message khulega; bhejne se pehle aap review kar sakte hain. Automatic WhatsApp/SMS abhi
        connected nahi hai.
      </p>
    </div>
  );
}
