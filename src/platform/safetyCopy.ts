// The safety copy a restore hands over before it replaces the ledger, made ahead while the owner
// reads the confirmation: writing a ledger of years as JSON takes the page's thread a second and
// more, so a worker reads the stored ledger and writes the file (safetyCopyWorker.ts), and the tap
// hands it over at once when no save has come since.
import { isOfflineEdition } from './api';
import type { JsonFile } from './jsonBlob';

/** A safety copy made ahead: the file and the stamp of the stored ledger it holds. */
export interface PreparedCopy {
  readonly file: JsonFile;
  readonly stamp: string | null;
}

/** A safety copy being made: the copy, or null when the worker could not make it; and its end. */
export interface SafetyCopy {
  readonly ready: Promise<PreparedCopy | null>;
  end(): void;
}

/** Starts making the safety copy of the device's ledger; null where it is not made ahead (online, no workers). */
export function prepareSafetyCopy(): SafetyCopy | null {
  if (!isOfflineEdition() || typeof Worker !== 'function') return null;
  const worker = new Worker(new URL('./safetyCopyWorker.ts', import.meta.url), { type: 'module' });
  const ready = new Promise<PreparedCopy | null>((resolve) => {
    worker.onmessage = (event: MessageEvent<PreparedCopy | null>) => {
      resolve(event.data);
      worker.terminate();
    };
    // A worker that cannot start or dies (out of memory): the page makes the copy itself.
    worker.onerror = (event) => {
      event.preventDefault();
      resolve(null);
      worker.terminate();
    };
  });
  return { ready, end: () => worker.terminate() };
}
