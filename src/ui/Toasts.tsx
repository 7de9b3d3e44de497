import { X } from 'lucide-react';
import { useEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { TOAST_LIMIT, type Toast, type ToastList } from './toastList';

/** The toasts of the list as they change (a render only when the list does). */
export function useToasts(list: ToastList): readonly Toast[] {
  return useSyncExternalStore(list.subscribe, list.toasts);
}

/** How far up a toast is pushed, in pixels, before letting go of it closes it. */
const SWIPE_CLOSES = 40;

/**
 * One toast: a live region (an error as an alert, anything else as a status), its words, its
 * action and its close button. Escape with the focus in it closes it, and so does a swipe up.
 */
function ToastCard({ toast, list }: { toast: Toast; list: ToastList }) {
  const swipe = useRef<{ pointer: number; y: number; moved: number } | null>(null);
  const close = () => list.close(toast.id);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('button, a') !== null) return;
    swipe.current = { pointer: event.pointerId, y: event.clientY, moved: 0 };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const at = swipe.current;
    if (at === null || at.pointer !== event.pointerId) return;
    at.moved = Math.min(0, event.clientY - at.y);
    // Under the finger as it moves, not eased after it.
    event.currentTarget.style.transition = 'none';
    event.currentTarget.style.transform = at.moved < 0 ? `translateY(${at.moved}px)` : '';
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const at = swipe.current;
    if (at === null || at.pointer !== event.pointerId) return;
    swipe.current = null;
    event.currentTarget.style.transition = '';
    event.currentTarget.style.transform = '';
    if (event.type === 'pointerup' && at.moved <= -SWIPE_CLOSES) close();
  };
  return (
    <div
      className={`toast toast-${toast.type}`}
      role={toast.type === 'error' ? 'alert' : 'status'}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // The toast goes, not the dialog it may sit in.
        event.stopPropagation();
        close();
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="toast-content">
        <p className="toast-title">{toast.title}</p>
        {toast.action !== undefined && (
          <button type="button" className="btn btn-primary toast-action" onClick={toast.action.onClick}>
            {toast.action.label}
          </button>
        )}
        <button type="button" className="toast-close" aria-label="Band karein" onClick={close}>
          <X aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * The newest toasts, one under the other: at the top of the window (`className` "toast-viewport"
 * with the page's place for it) or in a dialog's head. Their timers wait while the pointer is over
 * them or the focus is in them. Nothing is drawn while there are none.
 */
export function ToastStack({ list }: { list: ToastList }) {
  const toasts = useToasts(list);
  const shown = toasts.length > 0;
  // Gone while held (its last toast closed under the pointer): the timers run again.
  useEffect(() => (shown ? () => list.resume() : undefined), [list, shown]);
  if (!shown) return null;
  return (
    <section
      className="toast-viewport no-print"
      aria-label="Notifications"
      // Heard and reached while a screen's dialog hides the rest of the page (DialogFrame).
      data-stays-live=""
      tabIndex={-1}
      onMouseEnter={list.pause}
      onMouseLeave={list.resume}
      onFocus={list.pause}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) list.resume();
      }}
    >
      {toasts.slice(0, TOAST_LIMIT).map((toast) => (
        <ToastCard key={toast.id} toast={toast} list={list} />
      ))}
    </section>
  );
}

/**
 * The page's keys and moments for the toasts, from mount: F6 takes the focus to them (and so
 * holds their timers), and a window that loses the focus holds them until it has it again.
 */
export function useToastKeys(list: ToastList): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'F6') return;
      const viewport = document.querySelector<HTMLElement>('.toast-viewport');
      if (viewport === null || viewport.contains(document.activeElement)) return;
      event.preventDefault();
      viewport.focus({ preventScroll: true });
    };
    const onBlur = (event: FocusEvent) => {
      if (event.target === window) list.pause();
    };
    const onFocus = (event: FocusEvent) => {
      if (event.target === window) list.resume();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  }, [list]);
}
