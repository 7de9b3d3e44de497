import { createPortal } from 'react-dom';
import { useShell } from '../state/hooks';
import { ToastStack, useToastKeys } from '../ui/Toasts';
import type { ToastList } from '../ui/toastList';

/**
 * The toasts at the top centre of the window, in success and error styles, and the notice of a
 * new version with its reload button. While a dialog of the shell is open they are drawn in its
 * head instead (DialogHost), under its title, so they never cover its title or its buttons.
 */
export function ToastHost({ toasts }: { toasts: ToastList }) {
  useToastKeys(toasts);
  const inDialog = useShell((s) => s.dialog !== null);
  // Beside the app's root, not in it: a modal dialog of a screen hides the root from assistive
  // technology while it is open, and a toast that comes meanwhile must still be heard.
  return inDialog ? null : createPortal(<ToastStack list={toasts} />, document.body);
}
