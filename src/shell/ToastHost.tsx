import { Toast } from '@base-ui/react/toast';
import { X } from 'lucide-react';
import { useShell } from '../state/hooks';

/**
 * The toasts at the top centre of the window, in success and error styles, and the notice of a
 * new version with its reload button. While a dialog is open they sit in its head, under its
 * title (`container`), so they never cover its title or its buttons.
 */
export function ToastHost({ container }: { container?: HTMLElement | null }) {
  const { toasts } = Toast.useToastManager();
  // A dialog just opened gives its head to the toasts when it is mounted, in the same task and
  // before it is painted: until then they are not drawn at the top of the window only to be drawn
  // again (and measured again) in the dialog.
  const opening = useShell((s) => s.dialog !== null) && container == null;
  if (opening) return null;
  return (
    <Toast.Portal container={container ?? undefined}>
      <Toast.Viewport className="toast-viewport no-print">
        {toasts.map((toast) => (
          <Toast.Root
            key={toast.id}
            toast={toast}
            swipeDirection="up"
            className={`toast toast-${toast.type === 'error' || toast.type === 'update' ? toast.type : 'success'}`}
          >
            <Toast.Content className="toast-content">
              <Toast.Title className="toast-title" />
              <Toast.Action className="btn btn-primary toast-action" />
              <Toast.Close className="toast-close" aria-label="Band karein">
                <X aria-hidden="true" />
              </Toast.Close>
            </Toast.Content>
          </Toast.Root>
        ))}
      </Toast.Viewport>
    </Toast.Portal>
  );
}
