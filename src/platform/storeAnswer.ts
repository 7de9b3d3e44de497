// What crosses between a page and its on-device store: requests as a screen sends them, answers in
// the shape `fetch` gives, and the events the store tells its page.
import { Refusal, type FailureAnswer, type TextReply } from '../ledger/protocol';

/** What a screen sends: a request without a method is a GET; the body is JSON text or an image. */
export type { RequestOptions as ApiRequestOptions } from '../ledger/protocol';

// The answers' bodies have their one home in protocol.ts; these are the names the device's callers
// have always used for them.
export type {
  FailureAnswer,
  ImageAnswer as LogoAnswer,
  LedgerAnswer as ShopAnswer,
} from '../ledger/protocol';

/** The part of a fetch `Response` that callers use; `ok` means a status from 200 to 299. */
export interface ApiResponse extends TextReply {
  readonly ok: boolean;
  /**
   * Beside the on-device store's read of the ledger (not in its body, which is the server's too):
   * the write stamp stored with that ledger, null when none was. A restore that sends it back is
   * refused when the stored stamp has changed since.
   */
  readonly stamp?: string | null;
}

/**
 * What the store tells its page besides answering requests: another tab changed the ledger, or
 * something happened to the database that the user must hear about (with `reload` when only
 * reloading the page mends it).
 */
export type StoreEvent =
  { readonly type: 'changed' } | { readonly type: 'notice'; readonly text: string; readonly reload: boolean };

/**
 * An answer shaped like a fetch `Response`. The body is handed out as it is (records are immutable
 * and shared); JSON text is made only when someone asks for it, since a ledger runs to many MB.
 */
export function jsonAnswer(status: number, body: unknown): ApiResponse {
  let text: string | undefined;
  return {
    status,
    ok: status >= 200 && status <= 299,
    json: () => Promise.resolve(body),
    text: () => Promise.resolve((text ??= JSON.stringify(body))),
  };
}

export const failure = (status: number, error: string) =>
  jsonAnswer(status, { error } satisfies FailureAnswer);

/**
 * Whether a restore's payload carries the stamp of the ledger it showed and copied (null: none was
 * stored) and the stored stamp is another now: a save of another tab came in between. A payload
 * without a stamp (from a caller that never read one) is not held to it.
 */
export function restoreRaced(payload: unknown, stored: unknown): boolean {
  if (typeof payload !== 'object' || payload === null || !('stamp' in payload)) return false;
  const expected = (payload as { stamp?: unknown }).stamp;
  return (typeof stored === 'string' ? stored : null) !== expected;
}

/** The action and payload of a save's JSON body. */
export function parseAction(body: unknown): { action: unknown; payload: unknown } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(body));
  } catch (error) {
    // A body that is not JSON is refused with the parser's words, as a web service answers it.
    if (error instanceof SyntaxError) throw new Refusal(error.message);
    throw error;
  }
  if (typeof parsed !== 'object' || parsed === null) return { action: undefined, payload: undefined };
  const { action, payload } = parsed as Record<string, unknown>;
  return { action, payload };
}
