import { displayDate, type IsoDate } from '../../ledger/dates';
import { DialogFrame } from '../../ui/DialogFrame';
import { comparisonRows, missingImagesText, type LedgerSummary } from './restore';

/** What the confirmation shows: the chosen file, what it holds, and what the device holds now. */
export interface RestoreDetails {
  readonly fileName: string;
  /** The day the file was made, when its name tells it. */
  readonly fileDay: IsoDate | null;
  readonly file: LedgerSummary;
  readonly device: LedgerSummary;
  /** How many images the file names that the device lacks; null when the device cannot tell. */
  readonly missingImages: number | null;
  /** The name of the safety copy downloaded first. */
  readonly safetyName: string;
}

/** The confirmation before a restore replaces the device's ledger with a checked backup's. */
export function RestoreDialog({
  details,
  restoring,
  onCancel,
  onConfirm,
}: {
  details: RestoreDetails | null;
  restoring: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  if (details === null) return null;
  const missing = details.missingImages === null ? null : missingImagesText(details.missingImages);
  return (
    <DialogFrame
      open
      onClose={() => {
        if (!restoring) onCancel();
      }}
      title="Backup restore karein?"
      subtitle={
        details.fileDay === null
          ? `${details.fileName} · file kab bani, pata nahi`
          : `${details.fileName} · ${displayDate(details.fileDay)} ka backup`
      }
      className="app-modal restore-confirm"
      kind="restore"
      bodyClassName="restore-confirm-body"
    >
      <table className="restore-compare">
        <thead>
          <tr>
            <th scope="col">
              <span className="visually-hidden">Data</span>
            </th>
            <th scope="col">Is file mein</th>
            <th scope="col">Abhi device par</th>
          </tr>
        </thead>
        <tbody>
          {comparisonRows(details.file, details.device).map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              <td>{row.file}</td>
              <td>{row.device}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {missing !== null && (
        <p className="restore-note" role="note">
          {missing}
        </p>
      )}
      <p className="restore-warning">
        Restore karne par is device ka abhi ka poora data is file ke data se badal jayega. Usse pehle abhi ka
        data &quot;{details.safetyName}&quot; naam se download hoga.
      </p>
      <div className="restore-actions">
        <button type="button" className="btn btn-secondary" disabled={restoring} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="btn btn-primary" disabled={restoring} onClick={onConfirm}>
          {restoring ? 'Restore ho raha hai…' : 'Haan, restore karein'}
        </button>
      </div>
    </DialogFrame>
  );
}
