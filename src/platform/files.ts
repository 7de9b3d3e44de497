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

/**
 * Hands a named text file to the user: to the phone app's file hand-over inside the app (as text:
 * the media type is not passed on; a failure shows "File save/share nahi hua"), else as a
 * download of a UTF-8 in-memory file whose address is released one second later. The content is
 * text of the given media type, or a Blob (such as `jsonBlob` writes) with its own. Gives true
 * once the file is handed over (a browser's download has started), false when the hand-over failed.
 */
export function saveFile(
  name: string,
  content: string | Blob,
  type = 'text/csv;charset=utf-8',
): Promise<boolean> {
  const bridge = nativeBridge();
  if (bridge) {
    let handOver: Promise<unknown>;
    try {
      // The phone app takes text only: a Blob is read into one string for it.
      handOver =
        typeof content === 'string'
          ? Promise.resolve(bridge.saveFile(name, content))
          : content.text().then((text) => bridge.saveFile(name, text));
    } catch (error) {
      handOver = Promise.reject(error);
    }
    return handOver.then(
      () => true,
      () => {
        notifyError('File save/share nahi hua');
        return false;
      },
    );
  }
  const url = URL.createObjectURL(typeof content === 'string' ? new Blob([content], { type }) : content);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_RELEASE_MS);
  return Promise.resolve(true);
}

/**
 * Starts printing the current page and returns at once; only the ".print-area" element reaches
 * paper. A failure shows "Print nahi hua. Dobara try karein." and leaves the screen as it was.
 */
export function printView(): void {
  platformPrint().catch(() => notifyError('Print nahi hua. Dobara try karein.'));
}
