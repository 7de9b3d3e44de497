/**
 * The shell's store: the one in-memory copy of the ledger and every piece of screen state that
 * outlives a section, with the operations that change them. One store per mounted
 * `WorkspaceShell`; hooks.ts hands it to the screens.
 *
 * - `saveAction(action, payload): Promise<ActionResult | undefined>` sends one action; it gives
 *   the whole answer (`state`, and `invoiceId` after `invoice`) or undefined when it failed or
 *   when another save was running (then nothing is sent and nothing is shown). It shows "Save ho
 *   gaya" or the error toast itself. Close or reset a form only when an answer came back: in
 *   `onAnswer`, which runs with the answer before it is drawn, the form's changes are drawn in the
 *   same render as the answer (after the awaited promise they take a second render).
 * - `refresh()` reads the ledger again (another tab saved): the screens show the new one, and a form
 *   filled from the ledger (the shop profile, the customer's state) follows it unless the user
 *   changed it since it was filled. A shop profile saved over a newer ledger sends the fields the
 *   user did not change as the newest ledger has them, not as this tab's older copy had them.
 * - A stored ledger that cannot be read (`readLedger`) leaves the shell with `unreadable` set to
 *   the fault; the frame then offers the stored data's download and a restore instead of screens.
 * - `update(patch | (s) => patch)` sets shell fields (forms, cart, selections, QR image, scan
 *   text, report period…). Replace objects and lists, never mutate them.
 * - "Staff", "Kharch" and "Month close" screens get exactly `{ state, busy, saveAction }`
 *   (`SectionScreenProps`); every other section reads the store directly.
 *
 * Its steps are in modules of their own: the fields and how a shell starts (shellFields.ts),
 * bringing a ledger in (shellLoading.ts), saving (shellSaving.ts), sections, dialogs and toasts
 * (shellDialogs.ts).
 */
import { createStore, type StoreApi } from 'zustand';
import { afterPaint, persistStorageOnce } from '../platform/browser';
import type { ShopState } from '../ledger/ledger';
import type { ActionResult } from '../ledger/actions';
import type { ActionName, Payload } from '../ledger/protocol';
import { dialogOps, type ShellDialogOps } from './shellDialogs';
import { initialFields, type ShellDeps, type ShellFields, type ShellPatch } from './shellFields';
import { loadState, refresh, type ShellRun } from './shellLoading';
import { saver } from './shellSaving';

export {
  DIALOG_KINDS,
  type DialogKind,
  type ReportPeriod,
  type ShellDeps,
  type ShellFields,
  type ShellPatch,
  type StockKindFilter,
  type ToastKind,
} from './shellFields';
export { LOAD_FAILED } from './shellLoading';

/**
 * The save function handed to the Staff, Kharch and Month close screens: an action's payload is
 * checked by the compiler against what its rule takes.
 */
export type SaveAction = <K extends ActionName>(
  action: K,
  payload: Payload<K>,
  onAnswer?: (answer: ActionResult) => void,
) => Promise<ActionResult | undefined>;

/** The three inputs of the Staff, Kharch and Month close screens. */
export interface SectionScreenProps {
  readonly state: ShopState;
  readonly busy: boolean;
  readonly saveAction: SaveAction;
}

export interface ShellOps extends ShellDialogOps {
  readonly saveAction: SaveAction;
  readonly loadState: () => Promise<void>;
  /** Reads the ledger again without the loading notice, after another tab saved. */
  readonly refresh: () => Promise<void>;
  readonly update: (patch: ShellPatch) => void;
}

export interface ShellState extends ShellFields {
  readonly ops: ShellOps;
}

/** Makes the store of one shell. Nothing is requested until `ops.loadState()` is called. */
export function createShellStore(deps: ShellDeps): StoreApi<ShellState> {
  return createStore<ShellState>()((set, get) => {
    const run: ShellRun = { deps, get, set, issued: 0, shown: 0, loadRun: 0, shopFilledFrom: null };
    const ops: ShellOps = {
      saveAction: saver(run, deps.nextFrame ?? afterPaint, deps.persistStorage ?? persistStorageOnce),
      loadState: () => loadState(run),
      refresh: () => refresh(run),
      update: (patch) => set(patch),
      ...dialogOps(run),
    };
    return { ...initialFields(deps.wideScreen ?? true), ops };
  });
}
