import { X } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * The modal frame every dialog shares: a layer on the body with the backdrop and the popup, a
 * head with the title, an optional subtitle and the close button, then the body. Escape, a tap on
 * the backdrop and the close button all call `onClose`. The head and the backdrop stay off paper.
 *
 * While it is open the rest of the page is out of reach: the backdrop takes its taps, Tab goes
 * round inside the popup, the page does not scroll under it, and assistive technology is told
 * only of the dialog and what is marked `data-stays-live` (the page's toasts). The focus starts on
 * the close button and, when it closes, goes back where it was. It is drawn only while open:
 * nothing animates out.
 */
export function DialogFrame({ open, ...frame }: DialogFrameProps) {
  return open ? <OpenFrame {...frame} /> : null;
}

interface DialogFrameProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  /** The line under the title. */
  subtitle?: ReactNode;
  /** A dialog whose body opens with what it asks (a confirmation) gives that here instead. */
  description?: ReactNode;
  /** The popup's classes: "app-modal" (the default) with its own, or "invoice-modal". */
  className?: string;
  /** Names the dialog on the popup (`data-dialog`). */
  kind?: string;
  /** Classes added to "dialog-body". */
  bodyClassName?: string;
  /** Drawn at the end of the head, under the title (the shell's toasts). */
  head?: ReactNode;
  children?: ReactNode;
}

function OpenFrame({
  onClose,
  title,
  subtitle,
  description,
  className = 'app-modal',
  kind,
  bodyClassName,
  head,
  children,
}: Omit<DialogFrameProps, 'open'>) {
  const id = useId();
  const layer = useRef<HTMLDivElement>(null);
  const popup = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const closing = useRef(onClose);
  useLayoutEffect(() => {
    closing.current = onClose;
  });
  useModal(layer, popup, close, closing);
  const descriptionId = subtitle !== undefined || description !== undefined ? `${id}-d` : undefined;

  return createPortal(
    <div ref={layer} className="dialog-layer">
      <div className="dialog-backdrop no-print" onClick={() => closing.current()} />
      <div
        ref={popup}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-t`}
        aria-describedby={descriptionId}
        tabIndex={-1}
        className={className}
        data-dialog={kind}
        onKeyDown={(event) => {
          if (event.key === 'Tab') keepTabInside(event.nativeEvent, event.currentTarget);
        }}
      >
        <div className="dialog-head no-print">
          <div className="dialog-head-text">
            <h2 id={`${id}-t`} className="dialog-title">
              {title}
            </h2>
            {subtitle !== undefined && (
              <p id={descriptionId} className="dialog-subtitle">
                {subtitle}
              </p>
            )}
          </div>
          <button
            ref={close}
            type="button"
            className="icon-btn dialog-close"
            aria-label="Close"
            onClick={() => closing.current()}
          >
            <X aria-hidden="true" />
          </button>
          {head}
        </div>
        <div className={bodyClassName ? `dialog-body ${bodyClassName}` : 'dialog-body'}>
          {description !== undefined && subtitle === undefined && <p id={descriptionId}>{description}</p>}
          {children}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** The layers of the open dialogs, the topmost last: Escape closes only the topmost. */
const openLayers: HTMLElement[] = [];

/**
 * What an open dialog does to the page: the rest hidden from assistive technology, the page's
 * scroll held, the focus taken in and, when it closes, given back; Escape anywhere closes the
 * topmost dialog.
 */
function useModal(
  layer: React.RefObject<HTMLDivElement | null>,
  popup: React.RefObject<HTMLDivElement | null>,
  close: React.RefObject<HTMLButtonElement | null>,
  closing: React.RefObject<() => void>,
) {
  useLayoutEffect(() => {
    const own = layer.current!;
    const before = document.activeElement;
    openLayers.push(own);
    // Hidden from assistive technology rather than made inert: `inert` would restyle the whole
    // page under the backdrop. The backdrop takes the taps and Tab stays in the popup.
    const hidden: Element[] = [];
    for (const child of document.body.children) {
      if (child === own || child.hasAttribute('aria-hidden') || child.hasAttribute('data-stays-live'))
        continue;
      if (child instanceof HTMLScriptElement || child instanceof HTMLTemplateElement) continue;
      hidden.push(child);
    }
    document.documentElement.classList.add('dialog-open');
    // The close button is the first control of every dialog; named rather than looked for, since
    // looking would test each control of the body (a whole invoice) for visibility.
    (close.current ?? popup.current)?.focus({ preventScroll: true });
    // After the focus has left them: an element that holds the focus is not hidden.
    for (const element of hidden) element.setAttribute('aria-hidden', 'true');
    return () => {
      openLayers.splice(openLayers.indexOf(own), 1);
      for (const element of hidden) element.removeAttribute('aria-hidden');
      if (openLayers.length === 0) document.documentElement.classList.remove('dialog-open');
      const focus = document.activeElement;
      const lost = focus === null || focus === document.body || own.contains(focus);
      if (lost && before instanceof HTMLElement && before !== document.body && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [layer, popup, close]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (openLayers.at(-1) !== layer.current) return;
      event.preventDefault();
      closing.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [layer, closing]);
}

const TABBABLE =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), ' +
  'textarea:not(:disabled), summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Tab from the popup's last control goes to its first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent, popup: HTMLElement) {
  const controls = [...popup.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && element.checkVisibility(),
  );
  const first = controls.at(0);
  const last = controls.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const at = document.activeElement;
  if (event.shiftKey && (at === first || at === popup)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}
