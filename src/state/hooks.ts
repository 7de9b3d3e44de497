/**
 * How a component reads the shell's store (store.ts). Screens read it through selectors, so a
 * keystroke in one form redraws only what reads that form.
 *
 * - `useShell(selector)` reads shell state, such as `useShell((s) => s.ledger)` or
 *   `useShell((s) => s.busy)`. Select small values or stable objects; never build a new object
 *   inside a selector (wrap that in `useShallow` from "zustand/react/shallow").
 * - `useShellOps()` gives the operations, stable for the life of the shell: `saveAction`,
 *   `loadState()`, `goToSection(section)` (also clears the stock search and the low-stock filter), `openInvoiceDialog`,
 *   `openPaymentDialog`, `openDialog(kind)`, `closeDialog()` (also turns the camera off),
 *   `resetStockForm()`, `openExpenseEntry()`, `update(patch)` and `showToast(kind, text)`.
 * - `useDerived(figure)` reads a figure of derived.ts, such as `useDerived(pendingInvoices)`.
 * - `useShellStore()` gives the store itself, for reading the latest state inside a handler.
 */
import { createContext, useContext } from 'react';
import { useStore, type StoreApi } from 'zustand';
import type { ShopState } from '../ledger/ledger';
import type { ShellOps, ShellState } from './store';

export const ShellContext = createContext<StoreApi<ShellState> | null>(null);

/** The store of the shell this component is drawn in. */
export function useShellStore(): StoreApi<ShellState> {
  const store = useContext(ShellContext);
  if (!store) throw new Error('useShellStore outside WorkspaceShell');
  return store;
}

/** Reads one piece of shell state; the component redraws only when that piece changes. */
export function useShell<T>(selector: (s: ShellState) => T): T {
  return useStore(useShellStore(), selector);
}

/** The shell's operations; the same object for the life of the shell. */
export function useShellOps(): ShellOps {
  return useStore(useShellStore(), (s) => s.ops);
}

/**
 * Whether the signed-in person may see and do what only the owner may (restore, backup, the shop
 * profile, cost and profit figures, payroll, the month close). Always so offline: one device, one
 * person. The server refuses such actions of staff whatever the page shows.
 */
export function useOwner(): boolean {
  return useStore(useShellStore(), (s) => s.person === null || s.person.role === 'owner');
}

/**
 * Reads a derived figure of the current ledger, such as `useDerived(pendingInvoices)`; figures
 * are remembered per ledger, so the result is the same object until the ledger changes.
 */
export function useDerived<T>(figure: (ledger: ShopState) => T): T {
  return useStore(useShellStore(), (s) => figure(s.ledger));
}
