import { useShell } from '../../state/hooks';
import { backupLine, useLastBackup } from '../../ui/lastBackup';

/** "Last backup: 3 din pehle · 41 naye bills", or "Last backup: kabhi nahi". */
export function LastBackupLine() {
  const invoices = useShell((s) => s.ledger.invoices.length);
  const record = useLastBackup();
  return <p className="last-backup">{backupLine(record, invoices, new Date())}</p>;
}
