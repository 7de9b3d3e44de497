import { Dialog } from '@base-ui/react/dialog';
import { X } from 'lucide-react';
import { useState, type ReactNode } from 'react';

/**
 * The modal frame every dialog shares: backdrop, popup, a head with the title, an optional
 * subtitle and the close button, then the body. Escape, an outside tap and the close button all
 * call `onClose`. The head and the backdrop stay off paper.
 */
export function DialogFrame({
  open,
  onClose,
  title,
  subtitle,
  className = 'app-modal',
  kind,
  bodyClassName,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  /** The line under the title; a dialog whose body carries its description gives none. */
  subtitle?: ReactNode;
  /** The popup's classes: "app-modal" (the default) with its own, or "invoice-modal". */
  className?: string;
  /** Names the dialog on the popup (`data-dialog`). */
  kind?: string;
  /** Classes added to "dialog-body". */
  bodyClassName?: string;
  children?: ReactNode;
}) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className="dialog-backdrop no-print" />
        <Dialog.Popup className={className} data-dialog={kind}>
          <div className="dialog-head no-print">
            <div className="dialog-head-text">
              <Dialog.Title className="dialog-title">{title}</Dialog.Title>
              {subtitle !== undefined && (
                <Dialog.Description className="dialog-subtitle">{subtitle}</Dialog.Description>
              )}
            </div>
            <Dialog.Close className="icon-btn dialog-close" aria-label="Close">
              <X aria-hidden="true" />
            </Dialog.Close>
          </div>
          <div className={bodyClassName ? `dialog-body ${bodyClassName}` : 'dialog-body'}>{children}</div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The value a dialog draws: the current one while it is open (not null), else the last one, so
 * that its content stays while the popup closes instead of vanishing first.
 */
export function useLastOpened<T>(current: T | null, first: T): T {
  const [last, setLast] = useState<T>(first);
  if (current !== null && current !== last) setLast(current);
  return current ?? last;
}
