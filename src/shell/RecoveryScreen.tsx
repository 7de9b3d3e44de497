import { Download, RefreshCw } from 'lucide-react';
import { backupFileName, downloadStoredLedger } from '../platform/backupRecord';
import { todayIso } from '../platform/clock';
import { RestorePanel } from '../screens/settings/RestorePanel';
import { useShell, useShellOps } from '../state/hooks';
import { Panel } from '../ui/elements';
import './RecoveryScreen.css';

/**
 * In place of the screens when the stored ledger cannot be read: what is wrong, the download of
 * what is stored (as a backup file, whatever its shape), and the restore of a backup file.
 */
export function RecoveryScreen() {
  const fault = useShell((s) => s.unreadable);
  const ops = useShellOps();
  const download = () =>
    downloadStoredLedger(backupFileName(todayIso())).catch((error: unknown) =>
      ops.showToast(
        'error',
        error instanceof Error && error.message !== '' ? error.message : 'Backup nahi bana',
      ),
    );
  return (
    <div className="recovery">
      <Panel title="Shop ka data padha nahi ja saka">
        <p>
          Device par rakha ledger is app mein nahi khul raha, isliye screens abhi band hain. Pehle jo rakha
          hai uska backup download kar lein, phir kisi sahi backup file se restore karein.
        </p>
        <p className="small-note">{fault}</p>
        <div className="recovery-actions">
          <button type="button" className="btn btn-primary" onClick={() => void download()}>
            <Download aria-hidden="true" /> Download backup
          </button>
          <button type="button" className="btn btn-secondary" onClick={() => void ops.loadState()}>
            <RefreshCw aria-hidden="true" /> Dobara load karein
          </button>
        </div>
      </Panel>
      <RestorePanel />
    </div>
  );
}
