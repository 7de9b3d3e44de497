// The page's side of the backup check: the file goes to a worker of its own, which reads and
// checks it while the screen stays responsive; the checked ledger comes back only when asked for.
import type { ShopState } from '../../ledger/ledger';
import type { BackupCheckAnswer, BackupCheckOutcome, BackupCheckRequest } from './backupCheck';
import { ledgerJoin } from './ledgerParts';

export const CHECK_FAILED = 'Backup file check nahi ho payi. Dobara try karein.';

/** A check under way: its outcome, the checked ledger on request, and the end of the worker. */
export interface BackupReading {
  readonly outcome: Promise<BackupCheckOutcome>;
  /** The ledger the check passed; rejects when the check refused the file or the worker ended. */
  ledger(): Promise<ShopState>;
  /** Ends the worker and frees what it holds; a pending outcome or ledger is never settled. */
  end(): void;
}

/** Starts checking a chosen backup file in a worker. */
export function readBackupFile(file: Blob): BackupReading {
  const worker = new Worker(new URL('./restoreWorker.ts', import.meta.url), { type: 'module' });
  const send = (request: BackupCheckRequest) => worker.postMessage(request);
  let settleOutcome: (outcome: BackupCheckOutcome) => void = () => undefined;
  let waiting: { resolve: (state: ShopState) => void; reject: (error: Error) => void } | null = null;
  let passed = false;

  const outcome = new Promise<BackupCheckOutcome>((resolve) => {
    settleOutcome = resolve;
  });
  let join = ledgerJoin();
  worker.onmessage = (event: MessageEvent<BackupCheckAnswer>) => {
    const answer = event.data;
    if (answer.kind === 'ledger-start' || answer.kind === 'ledger-part' || answer.kind === 'ledger-end') {
      let state;
      try {
        state = join.add(answer);
      } catch (error) {
        console.error(error);
        join = ledgerJoin();
        waiting?.reject(new Error(CHECK_FAILED));
        waiting = null;
        return;
      }
      if (state === undefined) return;
      waiting?.resolve(state);
      waiting = null;
      return;
    }
    passed = answer.kind === 'checked';
    settleOutcome(answer);
  };
  // A worker that cannot start or dies (out of memory on a huge file) refuses the file.
  worker.onerror = (event) => {
    event.preventDefault();
    settleOutcome({ kind: 'refused', error: CHECK_FAILED });
    waiting?.reject(new Error(CHECK_FAILED));
    waiting = null;
  };
  send({ kind: 'check', file });

  return {
    outcome,
    ledger() {
      if (!passed) return Promise.reject(new Error(CHECK_FAILED));
      return new Promise<ShopState>((resolve, reject) => {
        waiting = { resolve, reject };
        send({ kind: 'ledger' });
      });
    },
    end() {
      worker.terminate();
      waiting = null;
    },
  };
}
