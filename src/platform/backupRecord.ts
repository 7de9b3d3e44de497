// What the device remembers beside the ledger about keeping it safe: when the last backup was
// downloaded and how many bills the ledger held then, and whether the browser keeps this origin's
// storage when space runs short.
//
// The record sits in localStorage, not in the ledger: it is about this device's copy, a restore
// must not bring another device's record along, and the browser clears it together with the
// ledger when it clears the site's data.
import { SHOP_PATH } from '../ledger/protocol';
import { businessDay } from '../ledger/dates';
import type { ShopState } from '../ledger/ledger';
import { apiRequest, isOfflineEdition } from './api';
import { HAND_OVER_MAX_CHARS, saveFile } from './files';
import { jsonFileInSlices, type JsonFile } from './jsonBlob';
import type { PreparedCopy } from './safetyCopy';
import { isNativeShell } from './native';
import { storedImageIds } from './store';

const RECORD_KEY = 'kordavo-last-backup';

/** The last backup download: when it was made and how many bills its ledger held. */
export interface BackupRecord {
  readonly at: string;
  readonly invoices: number;
}

const listeners = new Set<() => void>();
let cached: { readonly raw: string | null; readonly record: BackupRecord | null } = {
  raw: null,
  record: null,
};

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A browser that refuses the site any storage of this kind throws on the mere reading.
    return undefined;
  }
}

function parse(raw: string | null): BackupRecord | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<BackupRecord> | null;
    const at = typeof value?.at === 'string' ? Date.parse(value.at) : NaN;
    const invoices = value?.invoices;
    if (Number.isNaN(at) || typeof invoices !== 'number' || !Number.isInteger(invoices) || invoices < 0) {
      return null;
    }
    return { at: new Date(at).toISOString(), invoices };
  } catch {
    return null;
  }
}

/** The last backup this device made, or null when there was none (or it cannot be read). */
export function lastBackup(): BackupRecord | null {
  let raw: string | null;
  try {
    raw = storage()?.getItem(RECORD_KEY) ?? null;
  } catch {
    raw = null;
  }
  // The same object while the stored text is the same, so a screen can read it on every drawing.
  if (raw !== cached.raw) cached = { raw, record: parse(raw) };
  return cached.record;
}

/** Notes a backup of a ledger holding `invoices` bills, made at `at` (now unless given). */
export function recordBackup(invoices: number, at: Date = new Date()): void {
  try {
    storage()?.setItem(RECORD_KEY, JSON.stringify({ at: at.toISOString(), invoices } satisfies BackupRecord));
  } catch {
    // Storage full or refused: the line then says what it knew before, which errs on the safe side.
  }
  for (const listener of listeners) listener();
}

/** Calls `listener` when the record changes, in this page or another tab; gives the unsubscribe. */
export function subscribeBackupRecord(listener: () => void): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key === RECORD_KEY || event.key === null) listener();
  };
  globalThis.addEventListener?.('storage', onStorage);
  return () => {
    listeners.delete(listener);
    globalThis.removeEventListener?.('storage', onStorage);
  };
}

const READ_FAILED = 'Backup nahi bana: device ka data padha nahi ja saka';
const NOT_WRITABLE =
  'Backup nahi bana: device ke data mein aisi value hai jo backup file mein likhi nahi ja sakti. Kordavo support ko batayein; data isi device par hai.';
const TOO_LARGE_FOR_APP = (mb: number) =>
  `Backup nahi bana: data (${mb} MB) phone app ke file save ke liye ek file mein bahut bada hai. Kordavo support ko batayein; data isi phone par hai.`;
/** The words after a backup that was not handed over whole. */
export const BACKUP_NOT_DONE =
  'Backup poora save nahi hua, isliye "Last backup" nahi badla. Phone/computer mein jagah khali karke dobara "Download backup" dabayein.';

/**
 * Reads the stored ledger (not the page's copy, which another tab may have overtaken) and hands
 * it to the owner as the JSON file `name`, indented as the backup has always been written (and
 * written a record at a time, so a ledger of any size fits). Gives that ledger and the store's
 * stamp of it once the file is handed over whole, or null when the hand-over failed (its toast is
 * shown); throws the owner's message when the ledger could not be read or written, or is too
 * large for the phone app's hand-over (then nothing is tried).
 */
export async function downloadStoredLedger(
  name: string,
): Promise<{ readonly ledger: ShopState; readonly stamp?: string | null } | null> {
  const response = await apiRequest(SHOP_PATH);
  const body = (await response.json()) as { state?: ShopState; error?: unknown } | null;
  if (!response.ok || body?.state === undefined) {
    throw new Error(typeof body?.error === 'string' && body.error !== '' ? body.error : READ_FAILED);
  }
  const ledger = body.state;
  let file: JsonFile;
  try {
    // In slices: the page stays responsive while a ledger of years is written.
    file = await jsonFileInSlices(ledger);
  } catch (error) {
    // A value JSON cannot write (a cycle, a BigInt), which only odd stored data holds.
    console.error(error);
    throw new Error(NOT_WRITABLE, { cause: error });
  }
  if (isNativeShell() && file.chars > HAND_OVER_MAX_CHARS) {
    throw new Error(TOO_LARGE_FOR_APP(Math.round(file.bytes / 1e6)));
  }
  if (!(await saveFile(name, file.blob, file.blob.type, file))) return null;
  return response.stamp === undefined ? { ledger } : { ledger, stamp: response.stamp };
}

/**
 * Hands over the safety copy of a restore as the JSON file `name`: the one made ahead (safetyCopy.ts)
 * when the stored stamp is still the one it holds, else the stored ledger written here
 * (`downloadStoredLedger`). Gives the stamp of the ledger copied once the file is handed over
 * whole, or null when the hand-over failed; throws as `downloadStoredLedger` does.
 */
export async function handOverSafetyCopy(
  name: string,
  made?: PreparedCopy | null,
): Promise<{ readonly stamp?: string | null } | null> {
  if (made !== undefined && made !== null) {
    // The stamp alone is read: the page's store answers from the ledger it holds.
    const now = await apiRequest(SHOP_PATH);
    if (now.ok && now.stamp === made.stamp) {
      const { file } = made;
      if (isNativeShell() && file.chars > HAND_OVER_MAX_CHARS) {
        throw new Error(TOO_LARGE_FOR_APP(Math.round(file.bytes / 1e6)));
      }
      return (await saveFile(name, file.blob, file.blob.type, file)) ? { stamp: made.stamp } : null;
    }
  }
  const copied = await downloadStoredLedger(name);
  return copied === null ? null : 'stamp' in copied ? { stamp: copied.stamp } : {};
}

/** The name of a backup file made on a business day. */
export const backupFileName = (day: string) => `kordavo-backup-${day}.json`;

/**
 * "Download backup": the stored ledger as kordavo-backup-{day}.json, noted as the last backup once
 * handed over whole; throws the owner's message when it was not.
 */
export async function takeBackup(): Promise<void> {
  const now = new Date();
  const taken = await downloadStoredLedger(backupFileName(businessDay(now)));
  if (taken === null) throw new Error(BACKUP_NOT_DONE);
  recordBackup(taken.ledger.invoices.length, now);
}

/**
 * Whether the browser has made this origin's storage persistent (kept under storage pressure);
 * undefined where it does not say.
 */
export async function storagePersisted(): Promise<boolean | undefined> {
  try {
    const manager = globalThis.navigator?.storage;
    return typeof manager?.persisted === 'function' ? await manager.persisted() : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the browser to make the storage persistent; gives its answer (undefined where it cannot ask). */
export async function askPersistentStorage(): Promise<boolean | undefined> {
  try {
    const manager = globalThis.navigator?.storage;
    return typeof manager?.persist === 'function' ? await manager.persist() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored images (logos and photos) among the given ids, or undefined when the device cannot
 * tell: in the online edition the images are the server's.
 */
export async function imagesOnDevice(ids: Iterable<string>): Promise<ReadonlySet<string> | undefined> {
  if (!isOfflineEdition()) return undefined;
  try {
    const stored = await storedImageIds();
    return new Set([...ids].filter((id) => stored.has(id)));
  } catch {
    return undefined;
  }
}
