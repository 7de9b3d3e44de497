// The words a request of the on-device store answers with when the database fails, chosen from
// the browser's error; the browser's own text goes to the console only.
export const LOGO_REFUSED = 'PNG, JPG ya WebP logo, max 1 MB';
export const UNKNOWN_OPERATION = 'Unknown operation';
export const SAVE_INTERRUPTED = 'Save interrupted';
export const NO_MESSAGE = 'Device par save nahi hua. Storage space check karein.';
export const NOT_READ =
  'Device se shop ka data padha nahi ja saka. Storage space check karke dobara try karein.';
export const STORE_MISSING =
  'Device par Kordavo ka data store adhoora hai, isliye data nahi khul raha. Is site ka data browser settings se clear karke backup file se restore karein.';
/** Refusal of a restore whose ledger another tab changed after it was shown and copied. */
export const RESTORE_RACED = 'Restore ke beech doosre tab se data badla — dobara try karein';
export const DISK_FULL = 'Device mein jagah nahi hai. Kuch jagah khali karke dobara save karein.';
export const STORAGE_BLOCKED =
  'Browser is app ko device par data rakhne nahi de raha (cookies aur site data band hain, ya yeh private window hai). Browser settings mein is site ke liye cookies aur site data allow karein, phir dobara try karein.';
export const NEWER_DATABASE =
  'Is device par Kordavo ke naye version ne data rakha hai, jo yeh purana page nahi padh sakta. Page reload karke naya version kholein.';
export const OPEN_STUCK =
  'Kordavo doosre tab mein update ho raha hai, isliye data abhi nahi khul raha. Baaki Kordavo tabs band karke dobara try karein.';
export const UPGRADE_ELSEWHERE = 'App doosre tab mein update ho raha hai — reload karein';
export const LEDGER_WRITTEN_BACK =
  'Browser ne is app ka device data mita diya tha. Is tab mein khula ledger dobara save kar diya hai — ek backup download kar lein.';

/** Rejection of a transaction that was aborted without an error of its own. */
export const INTERRUPTED = Symbol('interrupted');

/** A failure of the database whose words for the user are already chosen; `cause` is the browser's. */
export class StorageFault extends Error {}

export const nameOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';

export const rawTextOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';

// Chromium tells a full disk by the error's name only when its own quota check refuses; when
// the disk fills up under it, the error is an I/O error whose text names the cause.
const NO_SPACE = /no.?space|disk.?full|full disk|IO ?error/i;
// Once the disk has filled up under an open connection, opening the database again fails without
// naming the cause ("UnknownError: Internal error opening backing store"): after a full disk, that
// failure is the same full disk.
const BACKING_STORE = /opening backing store/i;

/**
 * The words for the user of a failed open: the browser's own text is for the console only.
 * `diskWasFull` tells that the last failure of this store was a full disk.
 */
export function openFault(error: unknown, diskWasFull: boolean): StorageFault {
  const name = nameOf(error);
  const text = rawTextOf(error);
  let message = STORAGE_BLOCKED;
  if (name === 'VersionError') message = NEWER_DATABASE;
  else if (name === 'QuotaExceededError' || NO_SPACE.test(text)) message = DISK_FULL;
  else if (diskWasFull && name === 'UnknownError' && BACKING_STORE.test(text)) message = DISK_FULL;
  return new StorageFault(message, { cause: error });
}

/** The words for the user of a database failure during a request, or undefined for any other failure. */
export function storageMessage(error: unknown): string | undefined {
  if (error instanceof StorageFault) return error.message;
  const name = nameOf(error);
  if (name === 'QuotaExceededError') return DISK_FULL;
  if (!['UnknownError', 'DataError', 'InvalidStateError', 'AbortError'].includes(name)) return undefined;
  if (NO_SPACE.test(rawTextOf(error))) return DISK_FULL;
  return name === 'UnknownError' || name === 'InvalidStateError' ? NO_MESSAGE : undefined;
}

export function messageOf(error: unknown, reading: boolean): string {
  if (error === INTERRUPTED) return SAVE_INTERRUPTED;
  const message = rawTextOf(error);
  if (message !== '') return message;
  return reading ? NOT_READ : NO_MESSAGE;
}

/** A transaction could not begin because the connection is closing (closed by the browser). */
export const isClosingConnection = (error: unknown) => nameOf(error) === 'InvalidStateError';

export const isAbortError = (error: unknown) => nameOf(error) === 'AbortError';
