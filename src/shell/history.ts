// The page's history follows the shell: each section and each dialog open over it is an entry
// with its own address (state/route.ts), so the phone's Back closes a dialog first and then goes
// to the section before, and a reload or an address shared in the shop opens the same place.
import type { StoreApi } from 'zustand';
import type { Invoice, Product } from '../ledger/records';
import { formatRoute, parseRoute, routeOf, routeRecord, sameRoute, type Route } from '../state/route';
import type { ShellState } from '../state/store';

/** What the app keeps in a history entry it pushed for a dialog: the address the dialog sits on. */
interface DialogEntry {
  readonly kordavoUnder: string;
}

const dialogEntry = (state: unknown): DialogEntry | undefined =>
  typeof state === 'object' && state !== null && typeof (state as DialogEntry).kordavoUnder === 'string'
    ? (state as DialogEntry)
    : undefined;

/**
 * Brings the shell to the place the address names. A dialog that shows a record waits for the
 * ledger; one whose record the ledger does not hold is not opened, and the address drops it.
 */
function follow(store: StoreApi<ShellState>, route: Route) {
  const s = store.getState();
  const { ops } = s;
  if (route.section !== s.section) ops.goToSection(route.section);
  if (route.dialog === null) {
    if (s.dialog !== null) ops.closeDialog();
    return;
  }
  if (sameRoute(route, routeOf(store.getState()))) return;
  const record = routeRecord(route, s.ledger);
  if (record === null) {
    ops.openDialog(route.dialog);
  } else if (record !== undefined) {
    if (route.dialog === 'invoice') ops.openInvoiceDialog(record as Invoice);
    else if (route.dialog === 'payment') ops.openPaymentDialog(record as Invoice);
    else ops.update({ selectedProduct: record as Product, dialog: route.dialog });
  } else if (!s.loading) {
    if (s.dialog !== null) ops.closeDialog();
    window.history.replaceState(null, '', formatRoute({ ...route, dialog: null, id: '' }));
  }
}

/** Keeps the shell and the page's history in step, from start until the returned teardown. */
export function syncHistory(store: StoreApi<ShellState>): () => void {
  let following = false;
  // A closed dialog's entry is being taken off (history.back() answers later, with a popstate):
  // whatever the shell does meanwhile (a dialog's button that also changes the section) is written
  // once the entry is off, so it never lands on the entry being removed.
  let goingBack = false;
  const entryFor = (route: Route): DialogEntry | null =>
    route.dialog === null ? null : { kordavoUnder: formatRoute({ ...route, dialog: null, id: '' }) };
  const followAddress = () => {
    if (goingBack) {
      goingBack = false;
      const route = routeOf(store.getState());
      if (!sameRoute(route, parseRoute(window.location.hash)))
        window.history.pushState(entryFor(route), '', formatRoute(route));
      return;
    }
    following = true;
    try {
      follow(store, parseRoute(window.location.hash));
    } finally {
      following = false;
    }
  };
  followAddress();

  const unsubscribe = store.subscribe((s, prev) => {
    // The first ledger read: a dialog of the address that names a record can open now.
    if (prev.loading && !s.loading) {
      followAddress();
      return;
    }
    if (following || goingBack) return;
    const route = routeOf(s);
    if (sameRoute(route, routeOf(prev)) || sameRoute(route, parseRoute(window.location.hash))) return;
    const address = formatRoute(route);
    const entry = dialogEntry(window.history.state);
    if (prev.dialog !== null && s.dialog === null) {
      // A dialog closed by its button, Escape or a tap outside: its entry goes, as Back would.
      if (entry?.kordavoUnder === address) {
        goingBack = true;
        window.history.back();
      } else window.history.replaceState(null, '', address);
    } else if (prev.dialog !== null && s.dialog !== null && s.section === prev.section) {
      // One dialog leads to the next (a bill to its payment): Back leaves both at once.
      window.history.replaceState(window.history.state, '', address);
    } else {
      window.history.pushState(entryFor(route), '', address);
    }
  });

  window.addEventListener('popstate', followAddress);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', followAddress);
  };
}
