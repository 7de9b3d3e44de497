// The check of a chosen backup file, the same in the worker that runs it and in its tests, and the
// messages between the page and that worker.
import { BACKUP_FAULT, checkBackup } from '../../ledger/backup';
import { JsonTextFault, readJsonFile } from '../../platform/jsonRead';
import type { ShopState } from '../../ledger/ledger';
import type { LedgerPart } from './ledgerParts';
import { summarizeLedger, type LedgerSummary } from './restore';

/** What the page asks of the worker: check a file, then hand over the ledger it checked. */
export type BackupCheckRequest =
  { readonly kind: 'check'; readonly file: Blob } | { readonly kind: 'ledger' };

/** The outcome of a check: the summary of a good file, or the message that refuses it. */
export type BackupCheckOutcome =
  | { readonly kind: 'checked'; readonly summary: LedgerSummary }
  | { readonly kind: 'refused'; readonly error: string };

/** The outcome of a check, or a part of the checked ledger once the page asks for it (ledgerParts.ts). */
export type BackupCheckAnswer = BackupCheckOutcome | LedgerPart;

export const FILE_UNREADABLE = 'File padhi nahi ja saki. Dobara chunein.';

/**
 * Reads a file and checks it as a backup: the outcome to show, and the ledger when it passed. The
 * file is read in pieces, never as one text: a backup may be longer than the longest string.
 */
export async function checkedBackup(
  file: Blob,
): Promise<{ readonly outcome: BackupCheckOutcome; readonly ledger: ShopState | null }> {
  let value: unknown;
  try {
    value = await readJsonFile(file);
  } catch (error) {
    if (!(error instanceof JsonTextFault)) {
      return { outcome: { kind: 'refused', error: FILE_UNREADABLE }, ledger: null };
    }
    const fault = BACKUP_FAULT + (error.empty ? 'file khali hai' : 'yeh JSON file nahi hai');
    return { outcome: { kind: 'refused', error: fault }, ledger: null };
  }
  try {
    const ledger = checkBackup(value);
    return { outcome: { kind: 'checked', summary: summarizeLedger(ledger) }, ledger };
  } catch (error) {
    const message = error instanceof Error && error.message !== '' ? error.message : FILE_UNREADABLE;
    return { outcome: { kind: 'refused', error: message }, ledger: null };
  }
}
