// The save step of the shell's store (store.ts): one action sent at a time, its answer shown (or
// its refusal told in the toast), and the shop profile sent over the newest ledger's.
import { isOfflineEdition } from '../platform/api';
import type { ActionResult } from '../ledger/actions';
import type { ShopState } from '../ledger/ledger';
import { SHOP_PATH } from '../ledger/protocol';
import type { ShopProfile } from '../ledger/records';
import { shopFormOf, type ShopForm } from './forms';
import { movedOnMessage } from './movedOn';
import { adopt, errorOf, failureText, hear, readBody, refresh, type ShellRun } from './shellLoading';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The profile to send from a shop form filled from `filled`: each field the user changed since as
 * typed, each other field as the newest profile has it (another tab may have saved it meanwhile).
 */
function newestProfile(
  form: Record<string, unknown>,
  filled: ShopForm,
  newest: ShopProfile,
): Record<string, unknown> {
  const before = filled as unknown as Record<string, unknown>;
  const latest = newest as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(form), ...Object.keys(latest)]);
  const merged: Record<string, unknown> = {};
  for (const key of keys) {
    const value = form[key] === before[key] ? latest[key] : form[key];
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

async function send(run: ShellRun, action: string, payload: unknown) {
  if (action === 'shop' && isRecord(payload)) {
    const filled = shopFormOf(run.shopFilledFrom);
    await refresh(run);
    const newest = run.get().ledger.shop;
    if (newest !== null) payload = newestProfile(payload, filled, newest);
  }
  const ticket = ++run.issued;
  const { deps } = run;
  if (action === 'restore' && deps.restore !== undefined && isRecord(payload)) {
    const { state, stamp } = payload as { state: ShopState; stamp?: string | null };
    return { ticket, response: await deps.restore(state, 'stamp' in payload ? stamp : undefined) };
  }
  const response = await deps.request(SHOP_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, payload }),
  });
  return { ticket, response };
}

/**
 * The shell's `saveAction`: sends one action unless another save runs, after the busy state had a
 * frame to be painted; gives the answer, or undefined when it failed (its toast is shown).
 * `onAnswer` runs with a success's answer in the same turn as the new ledger, the toast and the
 * busy state's end are set, so a screen's own changes on the answer (its form reset, a dialog
 * opened) are drawn by the one render that draws the answer, not by a second one after it.
 */
export function saver(
  run: ShellRun,
  nextFrame: () => Promise<void>,
  persist: () => void,
): (
  action: string,
  payload: unknown,
  onAnswer?: (answer: ActionResult) => void,
) => Promise<ActionResult | undefined> {
  let persisted = false;
  return async (action, payload, onAnswer) => {
    if (run.get().busy) return undefined;
    run.set({ busy: true });
    let answer: ActionResult | undefined;
    try {
      await nextFrame();
      const { ticket, response } = await send(run, action, payload);
      const body = await readBody(response);
      if (response.status === 400 && !isOfflineEdition()) {
        // Refused on the online edition: perhaps another phone's save came first. The page takes
        // the newer ledger first, then says what changed when that explains the refusal.
        await refresh(run);
        throw new Error(movedOnMessage(run.get().ledger, action, payload) ?? errorOf(body, 'Save failed'));
      }
      if (!response.ok) throw new Error(errorOf(body, 'Save failed'));
      hear(run, body);
      // A success without a ledger would blank every screen; treat it as the failure it is.
      if (body.state === null || typeof body.state !== 'object') throw new Error('Save failed');
      answer = body as unknown as ActionResult;
      if (ticket > run.shown) {
        run.shown = ticket;
        // The profile just saved is what the form now holds, as stored; a restore puts in its own.
        adopt(run, answer.state, action === 'shop' || action === 'restore');
      }
      run.deps.toast('success', 'Save ho gaya');
      if (!persisted) {
        persisted = true;
        persist();
      }
    } catch (error) {
      run.deps.toast('error', failureText(error, 'Save failed'));
      return undefined;
    } finally {
      run.set({ busy: false });
    }
    // No await between the answer's changes above and the screen's: one render draws them all.
    onAnswer?.(answer);
    return answer;
  };
}
