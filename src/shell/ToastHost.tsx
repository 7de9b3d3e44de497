import { Toast } from '@base-ui/react/toast';
import { X } from 'lucide-react';

/**
 * The toasts at the top centre of the window, in success and error styles, and the notice of a
 * new version with its reload button.
 */
export function ToastHost() {
  const { toasts } = Toast.useToastManager();
  return (
    <Toast.Portal>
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
