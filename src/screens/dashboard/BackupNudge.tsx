import { Download } from 'lucide-react';
import { useState } from 'react';
import { takeBackup } from '../../platform/backupRecord';
import { useShell, useShellOps } from '../../state/hooks';
import { backupDue, backupLine, useLastBackup } from '../../ui/lastBackup';
import './BackupNudge.css';

/**
 * One quiet line when bills were saved since the last backup and it is more than a week old (or
 * there was none), with the button that takes one.
 */
export function BackupNudge() {
  const invoices = useShell((s) => s.ledger.invoices.length);
  const record = useLastBackup();
  const ops = useShellOps();
  const [saving, setSaving] = useState(false);
  const now = new Date();
  if (!backupDue(record, invoices, now)) return null;

  const download = async () => {
    setSaving(true);
    try {
      await takeBackup();
    } catch (error) {
      ops.showToast(
        'error',
        error instanceof Error && error.message !== '' ? error.message : 'Backup nahi bana',
      );
    } finally {
      setSaving(false);
    }
  };

  return (
    <p className="backup-nudge" role="note">
      <span>{backupLine(record, invoices, now)}</span>
      <button type="button" className="btn-text" disabled={saving} onClick={() => void download()}>
        <Download aria-hidden="true" /> Download backup
      </button>
    </p>
  );
}
