import {
  jsonAnswer,
  logoSource,
  offlineRequest,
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

const NETWORK_FAILURE = 'Server se connection nahi hua. Internet check karke dobara try karein.';

/** True when the page runs the offline edition (the start-up sets `__KORDAVO_OFFLINE__`). */
export function isOfflineEdition(): boolean {
  return Boolean((globalThis as { __KORDAVO_OFFLINE__?: unknown }).__KORDAVO_OFFLINE__);
}

/**
 * Sends a request to the on-device endpoint (offline edition) or to the same path on the serving
 * host. Either way the answer has a status and a JSON body, and the call never throws: a request
 * that reaches no server answers like a failure (status 0, as fetch's own network error).
 */
export async function apiRequest(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse> {
  if (isOfflineEdition()) return offlineRequest(path, options);
  try {
    return await fetch(path, { method: options.method, headers: options.headers, body: options.body });
  } catch {
    return jsonAnswer(0, { error: NETWORK_FAILURE });
  }
}

/** The address at which a stored image can be shown ("" offline when there is no such image). */
export function logoUrl(id: string): Promise<string> {
  if (isOfflineEdition()) return logoSource(id);
  return Promise.resolve(`/api/logo?id=${encodeURIComponent(id)}`);
}

/**
 * Calls the listener with what the on-device store tells the page: another tab saved, or a fault
 * the user must hear about. The online edition's server tells nothing. Gives back the function
 * that stops it.
 */
export function watchStorage(listener: (event: StoreEvent) => void): () => void {
  return isOfflineEdition() ? watchOfflineStore(listener) : () => undefined;
}
