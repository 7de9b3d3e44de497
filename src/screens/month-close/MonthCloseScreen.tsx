import { Printer } from 'lucide-react';
import { useState } from 'react';
import { monthOf, type IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import { printView } from '../../platform/files';
import { Field } from '../../ui/elements';
import { DialogFrame } from '../../ui/DialogFrame';
import type { SectionScreenProps } from '../../state/store';
import {
  canCloseMonth,
  confirmationText,
  LIVE_NOTICE,
  monthView,
  savedNotice,
  unpostedWarning,
  type Confirmation,
} from './monthCloseView';
import { ReportSheet } from './ReportSheet';
import './closing.css';
import { newId } from '../../ledger/ids';

/** The three inputs the shell gives: the ledger, the busy flag and its save function. */
export type MonthCloseScreenProps = SectionScreenProps;

/**
 * The "Month close" section: the chosen month's report (the saved copy once closed, else live),
 * its one-page print, and closing or reopening the month. Its own state starts afresh each time
 * the section is opened.
 */
export function MonthCloseScreen({ state, busy, saveAction }: MonthCloseScreenProps) {
  const [month, setMonth] = useState<IsoMonth>(() => monthOf(todayIso()));
  const [reportOpen, setReportOpen] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);

  const today = todayIso();
  const { close, report, closedAt } = monthView(state, month);
  const closeAllowed = canCloseMonth(state, report, today, busy);
  const confirm = confirmationText(confirmation ?? 'close', month);

  const send = async () => {
    if (confirmation === null) return;
    const answer = await saveAction(confirm.action, { id: newId(), month, confirmed: true });
    if (answer) setConfirmation(null);
  };

  return (
    <div className="month-close">
      <div className="mc-toolbar">
        <Field label="Report month">
          <input
            type="month"
            max={monthOf(today)}
            value={month}
            onChange={(e) => {
              if (e.target.value !== '') setMonth(e.target.value);
            }}
          />
        </Field>
        <span className={close ? 'mc-pill mc-pill-closed' : 'mc-pill mc-pill-open'}>
          {close ? 'Month closed' : 'Open month'}
        </span>
        <div className="mc-actions">
          <button type="button" className="btn btn-secondary" onClick={() => setReportOpen(true)}>
            <Printer aria-hidden="true" /> One-page report / PDF
          </button>
          {close ? (
            <button
              type="button"
              className="btn btn-secondary"
              disabled={busy}
              onClick={() => setConfirmation('reopen')}
            >
              Reopen month
            </button>
          ) : (
            <button
              type="button"
              className="btn btn-primary"
              disabled={!closeAllowed}
              onClick={() => setConfirmation('close')}
            >
              Month close karein
            </button>
          )}
        </div>
      </div>

      {report.unposted.length > 0 && (
        <p className="mc-warning" role="note">
          {unpostedWarning(report.unposted)}
        </p>
      )}
      <p className="mc-notice">{closedAt !== undefined ? savedNotice(closedAt) : LIVE_NOTICE}</p>

      <div className="mc-preview">
        <ReportSheet report={report} closedAt={closedAt} />
      </div>

      <DialogFrame
        open={reportOpen}
        onClose={() => setReportOpen(false)}
        title="Monthly report"
        subtitle="Ek A4 page par print karein ya Save as PDF chunein."
        className="app-modal report-modal"
        bodyClassName="report-modal-body"
      >
        <ReportSheet report={report} closedAt={closedAt} printable />
        <button type="button" className="btn btn-primary no-print" onClick={printView}>
          <Printer aria-hidden="true" /> Print / Save PDF
        </button>
      </DialogFrame>

      <DialogFrame
        open={confirmation !== null}
        onClose={() => setConfirmation(null)}
        title={confirm.title}
        description={confirm.text}
        className="app-modal mc-confirm"
        bodyClassName="mc-confirm-body"
      >
        <div className="mc-confirm-actions">
          <button type="button" className="btn btn-secondary" onClick={() => setConfirmation(null)}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void send()}>
            {confirm.button}
          </button>
        </div>
      </DialogFrame>
    </div>
  );
}
