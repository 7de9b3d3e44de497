import { nativeBridge, platformPrint } from './native';

// Handing files to the user and printing. These run in the page (DOM and the native bridge).
// Their failures are shown as error toasts; the engine may not import the shell, so the shell
// registers the function that shows them (`registerFileNotifier`) while it is mounted.

type ErrorNotifier = (message: string) => void;

let notifyError: ErrorNotifier = () => {};

/**
 * Installs the function that shows the error toasts of `saveFile` and `printView`; gives back a
 * function that restores the one installed before.
 */
export function registerFileNotifier(notifier: ErrorNotifier): () => void {
  const previous = notifyError;
  notifyError = notifier;
  return () => {
    if (notifyError === notifier) notifyError = previous;
  };
}

/** How long a downloaded file's in-memory copy stays addressable. */
export const DOWNLOAD_RELEASE_MS = 1000;

/** What a file written for the hand-over holds: its bytes in UTF-8 and its characters of text. */
export interface WrittenSize {
  readonly bytes: number;
  readonly chars: number;
}

/**
 * The longest text the phone app's hand-over can be given: it takes one string, and the engine
 * makes no string longer than this (V8: 2^29 − 24 characters). Reading a Blob past it into text
 * gives an empty string, without an error.
 */
export const HAND_OVER_MAX_CHARS = 2 ** 29 - 24;

const NOT_SAVED = 'File save/share nahi hua';
/** A file of bytes (a spreadsheet, a zip) that the phone app's text hand-over would spoil. */
export const BINARY_NOT_IN_APP =
  'Yeh file (Excel ya zip) phone app se save nahi ho sakti. Kordavo browser mein kholkar download karein.';

/** Whether a Blob is text the hand-over can carry as a string (CSV, JSON, text of no stated type). */
const isTextBlob = (blob: Blob) => blob.type === '' || /^(text\/|application\/json)/.test(blob.type);

/**
 * Hands a named text file to the user: to the phone app's file hand-over inside the app (as text:
 * the media type is not passed on; a failure shows "File save/share nahi hua"), else as a
 * download of a UTF-8 in-memory file whose address is released one second later. The content is
 * text of the given media type, or a Blob (such as `jsonFile` writes) with its own. Gives true
 * once the file is handed over (a browser's download has started), false when the hand-over failed.
 *
 * With `written` (what was written into the Blob), the file must be handed over whole: the
 * browser's Blob holds every byte written and reads to its end, the text the phone app is given
 * has every character, and a phone app that answers with a number (the bytes it saved) answers
 * with the bytes written. Anything less is a failed hand-over.
 */
export async function saveFile(
  name: string,
  content: string | Blob,
  type = 'text/csv;charset=utf-8',
  written?: WrittenSize,
): Promise<boolean> {
  const bridge = nativeBridge();
  if (bridge) {
    // The hand-over takes one string: the bytes of a spreadsheet or a zip would not arrive as they are.
    if (typeof content !== 'string' && !isTextBlob(content)) {
      notifyError(BINARY_NOT_IN_APP);
      return false;
    }
    try {
      // The phone app takes text only: a Blob is read into one string for it.
      const text = typeof content === 'string' ? content : await content.text();
      if (written !== undefined && text.length !== written.chars) throw new Error('text cut short');
      const answer: unknown = await bridge.saveFile(name, text);
      if (written !== undefined && typeof answer === 'number' && answer !== written.bytes) {
        throw new Error(`the phone app saved ${answer} of ${written.bytes} bytes`);
      }
      return true;
    } catch (error) {
      console.error(error);
      notifyError(NOT_SAVED);
      return false;
    }
  }
  const file = typeof content === 'string' ? new Blob([content], { type }) : content;
  if (written !== undefined && !(await wholeBlob(file, written.bytes))) {
    notifyError(NOT_SAVED);
    return false;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  return true;
}

/**
 * Whether a Blob holds the bytes written into it and can be read at its end: a browser that ran
 * out of room for Blobs makes one that fails on reading, which a download then cancels.
 */
async function wholeBlob(file: Blob, bytes: number): Promise<boolean> {
  if (file.size !== bytes) return false;
  if (bytes === 0) return true;
  try {
    return (await file.slice(bytes - 1).arrayBuffer()).byteLength === 1;
  } catch (error) {
    console.error(error);
    return false;
  }
}

/**
 * Starts printing the current page and returns at once; only the ".print-area" element reaches
 * paper. A failure shows "Print nahi hua. Dobara try karein." and leaves the screen as it was.
 */
export function printView(): void {
  platformPrint().catch(() => notifyError('Print nahi hua. Dobara try karein.'));
}
