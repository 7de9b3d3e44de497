import { Upload } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { recordBackup, handOverSafetyCopy, imagesOnDevice } from '../../platform/backupRecord';
import { prepareSafetyCopy, type SafetyCopy } from '../../platform/safetyCopy';
import { todayIso } from '../../platform/clock';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import { Panel } from '../../ui/elements';
import { readBackupFile, type BackupReading } from './backupReader';
import { RestoreDialog, type RestoreDetails } from './RestoreDialog';
import { backupFileDay, beforeRestoreName, summarizeLedger } from './restore';
import './RestorePanel.css';

const SAFETY_COPY_FAILED = 'Restore nahi hua: device ke abhi ke data ki copy save nahi hui.';

type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking'; readonly fileName: string }
  | { readonly kind: 'confirm' | 'restoring'; readonly details: RestoreDetails };

/**
 * "Backup restore karein": the chosen file is checked off the page's thread before anything
 * changes; a good one is shown beside the device's ledger for confirmation. On confirm the stored
 * ledger is downloaded first as a safety copy, then the `restore` action replaces it.
 */
export function RestorePanel() {
  const busy = useShell((s) => s.busy);
  const ops = useShellOps();
  const store = useShellStore();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const [fault, setFault] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const reading = useRef<BackupReading | null>(null);
  const safety = useRef<SafetyCopy | null>(null);

  const endSafetyCopy = () => {
    safety.current?.end();
    safety.current = null;
  };
  const stop = () => {
    reading.current?.end();
    reading.current = null;
    endSafetyCopy();
    setPhase({ kind: 'idle' });
  };
  useEffect(
    () => () => {
      reading.current?.end();
      safety.current?.end();
    },
    [],
  );

  const check = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.currentTarget;
    const file = chosen.files?.[0];
    chosen.value = '';
    if (!file) return;
    reading.current?.end();
    const current = readBackupFile(file);
    reading.current = current;
    // The safety copy is made beside the check and while the owner reads the confirmation, off the
    // page's thread, so the tap hands it over at once.
    endSafetyCopy();
    safety.current = prepareSafetyCopy();
    setFault('');
    setPhase({ kind: 'checking', fileName: file.name });
    const outcome = await current.outcome;
    if (reading.current !== current) return;
    if (outcome.kind === 'refused') {
      stop();
      setFault(outcome.error);
      return;
    }
    const { summary } = outcome;
    const present = await imagesOnDevice(summary.imageIds);
    if (reading.current !== current) return;
    setPhase({
      kind: 'confirm',
      details: {
        fileName: file.name,
        fileDay: backupFileDay(file.name),
        file: summary,
        device: summarizeLedger(store.getState().ledger),
        missingImages: present === undefined ? null : summary.imageIds.length - present.size,
        safetyName: beforeRestoreName(todayIso()),
      },
    });
  };

  const restore = async () => {
    const current = reading.current;
    if (current === null || phase.kind !== 'confirm') return;
    const { details } = phase;
    setPhase({ kind: 'restoring', details });
    const back = () => {
      if (reading.current === current) setPhase({ kind: 'confirm', details });
    };
    try {
      // The copy made ahead is awaited before the checked ledger is asked for, so the page never
      // holds that ledger while the copy's worker still holds the device's; then the checked
      // ledger comes over while the copy is handed to the owner.
      const made = await safety.current?.ready;
      const handedOver = current.ledger();
      handedOver.catch(() => undefined);
      // The safety copy first: once the restore is saved, the device's ledger is gone.
      const copied = await handOverSafetyCopy(details.safetyName, made);
      if (copied === null) {
        ops.showToast('error', SAFETY_COPY_FAILED);
        back();
        return;
      }
      const state = await handedOver;
      // The stamp of the ledger just copied: the device refuses the restore if another tab saved
      // since, as that save would be in neither the copy nor the restored ledger.
      const stamp = 'stamp' in copied ? { stamp: copied.stamp } : {};
      const answer = await ops.saveAction('restore', { state, ...stamp });
      if (answer === undefined) {
        back();
        return;
      }
      // The restored ledger is the chosen file: that file is now the last backup of what is here.
      const madeAt = details.fileDay === null ? new Date() : new Date(`${details.fileDay}T12:00:00+05:30`);
      recordBackup(answer.state.invoices.length, madeAt);
      stop();
      ops.goToSection('Dashboard');
    } catch (error) {
      ops.showToast(
        'error',
        error instanceof Error && error.message !== '' ? error.message : SAFETY_COPY_FAILED,
      );
      back();
    }
  };

  const working = phase.kind !== 'idle';
  return (
    <Panel title="Backup restore">
      <p className="muted">
        Backup file (.json) se poora data wapas laayein. File pehle check hogi; kuch badalne se pehle aapse
        poochha jayega.
      </p>
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        hidden
        onChange={(event) => void check(event)}
      />
      <button
        type="button"
        className="btn btn-secondary"
        disabled={busy || working}
        onClick={() => input.current?.click()}
      >
        <Upload aria-hidden="true" /> Backup restore karein
      </button>
      {phase.kind === 'checking' && (
        <p className="restore-checking" role="status">
          <span>Backup check ho raha hai… ({phase.fileName})</span>
          <button type="button" className="btn-text" onClick={stop}>
            Cancel
          </button>
        </p>
      )}
      {fault !== '' && (
        <p className="restore-fault" role="alert">
          {fault}
        </p>
      )}
      <RestoreDialog
        details={phase.kind === 'confirm' || phase.kind === 'restoring' ? phase.details : null}
        restoring={phase.kind === 'restoring'}
        onCancel={stop}
        onConfirm={() => void restore()}
      />
    </Panel>
  );
}
