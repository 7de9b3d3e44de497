// The page's toasts as data: short notices, newest first, that leave by themselves after their
// timeout unless they have none. The drawing is in Toasts.tsx; this holds the list and the timers,
// so a notice is added from anywhere (a save's answer, a file's failure, a new version) without
// React, and a screen draws the list by subscribing to it.

export type ToastType = 'success' | 'error' | 'update';

export interface ToastAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface Toast {
  readonly id: string;
  readonly title: string;
  readonly type: ToastType;
  /** Milliseconds until it leaves by itself; 0 keeps it until it is closed. */
  readonly timeout: number;
  readonly action?: ToastAction;
}

export interface NewToast {
  /** A toast with the id of one showing replaces it in place (one notice however often it comes). */
  readonly id?: string;
  readonly title: string;
  readonly type: ToastType;
  readonly timeout?: number;
  readonly action?: ToastAction;
}

export interface ToastList {
  /** Every toast, newest first (the same array until the list changes). */
  readonly toasts: () => readonly Toast[];
  readonly subscribe: (listener: () => void) => () => void;
  readonly add: (toast: NewToast) => string;
  readonly close: (id: string) => void;
  /** Holds every timer while the person reads: the pointer over the toasts, focus in them. */
  readonly pause: () => void;
  /** Starts the timers again with the time each had left. */
  readonly resume: () => void;
}

/** How long a toast stays unless it says otherwise. */
export const TOAST_TIMEOUT = 5000;
/** How many toasts are drawn at once; the older ones wait, their timers running, until these go. */
export const TOAST_LIMIT = 3;

interface Timer {
  left: number;
  started: number;
  handle: ReturnType<typeof setTimeout> | undefined;
}

export function createToastList(timeout = TOAST_TIMEOUT): ToastList {
  let list: readonly Toast[] = [];
  let paused = false;
  let made = 0;
  const listeners = new Set<() => void>();
  const timers = new Map<string, Timer>();
  const emit = () => {
    for (const listener of listeners) listener();
  };

  const run = (id: string, timer: Timer) => {
    timer.started = Date.now();
    timer.handle = setTimeout(() => close(id), timer.left);
  };
  const hold = (timer: Timer) => {
    if (timer.handle === undefined) return;
    clearTimeout(timer.handle);
    timer.handle = undefined;
    timer.left = Math.max(0, timer.left - (Date.now() - timer.started));
  };
  const drop = (id: string) => {
    const timer = timers.get(id);
    if (timer !== undefined) hold(timer);
    timers.delete(id);
  };

  const close = (id: string) => {
    if (!list.some((t) => t.id === id)) return;
    drop(id);
    list = list.filter((t) => t.id !== id);
    emit();
  };

  const add = (next: NewToast): string => {
    const id = next.id ?? `toast-${++made}`;
    const toast: Toast = {
      id,
      title: next.title,
      type: next.type,
      timeout: next.timeout ?? timeout,
      ...(next.action !== undefined ? { action: next.action } : {}),
    };
    drop(id);
    list = list.some((t) => t.id === id) ? list.map((t) => (t.id === id ? toast : t)) : [toast, ...list];
    if (toast.timeout > 0) {
      const timer: Timer = { left: toast.timeout, started: 0, handle: undefined };
      timers.set(id, timer);
      if (!paused) run(id, timer);
    }
    emit();
    return id;
  };

  return {
    toasts: () => list,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add,
    close,
    pause: () => {
      paused = true;
      for (const timer of timers.values()) hold(timer);
    },
    resume: () => {
      if (!paused) return;
      paused = false;
      for (const [id, timer] of timers) run(id, timer);
    },
  };
}
