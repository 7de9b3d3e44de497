import { LOGO_PATH, SHOP_PATH, type ActionRequest } from '../ledger/protocol';
import {
  jsonAnswer,
  logoSource,
  offlineRequest,
  restoreOnDevice,
  watchOfflineStore,
  type ApiRequestOptions,
  type ApiResponse,
  type StoreEvent,
} from './store';

export type {
  ApiRequestOptions,
  ApiResponse,
  FailureAnswer,
  LogoAnswer,
  ShopAnswer,
  StoreEvent,
} from './store';

import { cookieShop, createOnlineSync, indexedDbKeeper } from './onlineSync';
import type { ShopState } from '../ledger/ledger';

const NETWORK_FAILURE = 'Server se connection nahi hua. Internet check karke dobara try karein.';

/** True when the page runs the offline edition (the start-up sets `__KORDAVO_OFFLINE__`). */
export function isOfflineEdition(): boolean {
  return Boolean((globalThis as { __KORDAVO_OFFLINE__?: unknown }).__KORDAVO_OFFLINE__);
}

const online = createOnlineSync({
  send: (path, init) => fetch(path, init),
  keeper: indexedDbKeeper(),
  shop: cookieShop,
  onMismatch: (detail) => console.warn(detail),
  channel: (url) => new EventSource(url),
});

/**
 * Sends a request to the on-device endpoint (offline edition) or to the same path on the serving
 * host. Either way the answer has a status and a JSON body, and the call never throws: a request
 * that reaches no server answers like a failure (status 0, as fetch's own network error). Online,
 * the ledger comes as the entries the page lacks when the server can send those (onlineSync.ts);
 * the answer is the whole ledger all the same.
 */
export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse> {
  if (isOfflineEdition()) return offlineRequest(path, options);
  try {
    const answer = await online.request(path, options);
    // The session has ended (or there never was one: the page came from the browser's cache): the
    // sign-in page, which leads back here after.
    if (answer.status === 401 && path === SHOP_PATH && (options.method ?? 'GET') === 'GET') toSignIn();
    return answer;
  } catch {
    return jsonAnswer(0, { error: NETWORK_FAILURE });
  }
}

function toSignIn(): void {
  if (typeof location === 'undefined') return;
  location.assign(`/signin?return_to=${encodeURIComponent(location.pathname + location.search)}`);
}

/**
 * Replaces the ledger with one the backup check passed (in its worker, as the restore action
 * checks it), refused when `stamp` is given and the stored ledger has another since. On the device
 * it goes to the store as it is, without JSON text made of it or a second check; online it is the
 * `restore` action.
 */
export function restoreLedger(state: ShopState, stamp?: string | null): Promise<ApiResponse> {
  if (isOfflineEdition()) return restoreOnDevice(state, stamp);
  return apiRequest(SHOP_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'restore',
      payload: stamp === undefined ? { state } : { state, stamp },
    } satisfies ActionRequest<'restore'>),
  });
}

/**
 * The ledger this device kept from its last opening of the online edition, for the signed-in shop,
 * to show until the fresh one arrives; undefined offline (the device's own ledger is the fresh one).
 */
export function keptLedger(): Promise<ShopState | undefined> {
  return isOfflineEdition() ? Promise.resolve(undefined) : online.kept();
}

/** The address at which a stored image can be shown ("" offline when there is no such image). */
export function logoUrl(id: string): Promise<string> {
  if (isOfflineEdition()) return logoSource(id);
  return Promise.resolve(`${LOGO_PATH}?id=${encodeURIComponent(id)}`);
}

/**
 * Calls the listener with what the on-device store tells the page: another tab saved, or a fault
 * the user must hear about; online, that another page of the shop saved (the push channel, or the
 * periodic check). Gives back the function that stops it.
 */
export function watchStorage(listener: (event: StoreEvent) => void): () => void {
  return isOfflineEdition() ? watchOfflineStore(listener) : online.watch(() => listener({ type: 'changed' }));
}

/** The signed-in person on the online edition, as the server knows them. */
export interface SignedInPerson {
  readonly id: string;
  readonly login: string;
  readonly name: string;
  readonly role: 'owner' | 'staff';
}

/** Who is signed in (online), or undefined offline and when the server cannot say. */
export async function signedInPerson(): Promise<SignedInPerson | undefined> {
  if (isOfflineEdition()) return undefined;
  const answer = await apiRequest('/api/me');
  if (!answer.ok) return undefined;
  return (await answer.json()) as SignedInPerson;
}
