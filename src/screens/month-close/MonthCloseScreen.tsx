import { Dialog } from '@base-ui/react/dialog';
import { Printer, X } from 'lucide-react';
import { useState } from 'react';
import { monthOf, type IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import { printView } from '../../platform/files';
import { Field } from '../../ui/elements';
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
  // The last confirmation stays drawn while its dialog closes.
  const [shownConfirmation, setShownConfirmation] = useState<Confirmation>('close');
  if (confirmation !== null && confirmation !== shownConfirmation) setShownConfirmation(confirmation);

  const today = todayIso();
  const { close, report, closedAt } = monthView(state, month);
  const closeAllowed = canCloseMonth(state, report, today, busy);
  const confirm = confirmationText(confirmation ?? shownConfirmation, month);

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

      <Dialog.Root open={reportOpen} onOpenChange={setReportOpen}>
        <Dialog.Portal>
          <Dialog.Backdrop className="dialog-backdrop no-print" />
          <Dialog.Popup className="app-modal report-modal">
            <div className="dialog-head no-print">
              <div className="dialog-head-text">
                <Dialog.Title className="dialog-title">Monthly report</Dialog.Title>
                <Dialog.Description className="dialog-subtitle">
                  Ek A4 page par print karein ya Save as PDF chunein.
                </Dialog.Description>
              </div>
              <Dialog.Close className="icon-btn dialog-close" aria-label="Close">
                <X aria-hidden="true" />
              </Dialog.Close>
            </div>
            <div className="dialog-body report-modal-body">
              <ReportSheet report={report} closedAt={closedAt} printable />
              <button type="button" className="btn btn-primary no-print" onClick={printView}>
                <Printer aria-hidden="true" /> Print / Save PDF
              </button>
            </div>
          </Dialog.Popup>
        </Dialog.Portal>
      </Dialog.Root>

      <Dialog.Root
        open={confirmation !== null}
        onOpenChange={(open) => {
          if (!open) setConfirmation(null);
        }}
      >
        <Dialog.Portal>
          <Dialog.Backdrop className="dialog-backdrop no-print" />
          <Dialog.Popup className="app-modal mc-confirm">
            <div className="dialog-head">
              <div className="dialog-head-text">
                <Dialog.Title className="dialog-title">{confirm.title}</Dialog.Title>
              </div>
              <Dialog.Close className="icon-btn dialog-close" aria-label="Close">
                <X aria-hidden="true" />
              </Dialog.Close>
            </div>
            <div className="dialog-body mc-confirm-body">
              <Dialog.Description>{confirm.text}</Dialog.Description>
              <div className="mc-confirm-actions">
                <button type="button" className="btn btn-secondary" onClick={() => setConfirmation(null)}>
                  Cancel
                </button>
                <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void send()}>
                  {confirm.button}
                </button>
              </div>
            </div>
          </Dialog.Popup>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
