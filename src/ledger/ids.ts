import { sha256 } from './sha256';

/** The UUID form the value rules accept (version 4) of 16 bytes. */
function uuidOf(bytes: Uint8Array): string {
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A new random id in the UUID form the value rules accept (version 4). Built on
 * `crypto.getRandomValues`, which every page has: `crypto.randomUUID` exists only in secure
 * contexts, and the app is also opened over plain HTTP on the shop's own network.
 */
export function newId(): string {
  return uuidOf(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * The `n`th id made from a seed, in the same form: the first 16 bytes of SHA-256 of "seed:n". The
 * same seed gives the same ids on every machine, so a ledger that hands an action its seed (the
 * journal row's) makes the same records whoever applies the row.
 */
export function seededId(seed: string, n: number): string {
  return uuidOf(sha256(`${seed}:${n}`).subarray(0, 16));
}
