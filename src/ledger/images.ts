// The images a shop may upload (its logo, staff photos): PNG, JPEG or WebP, told by their first
// bytes, since a file's name and media type say only what it claims to be.

/** How each accepted type begins; `null` is a byte that may be anything (the RIFF size). */
const SIGNATURES: Readonly<Record<string, readonly (number | null)[]>> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/webp': [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50],
};

/** The media types an image may have. */
export const IMAGE_TYPES: ReadonlySet<string> = new Set(Object.keys(SIGNATURES));

/** How many first bytes `looksLike` needs to decide for any type. */
export const SIGNATURE_BYTES = 12;

/** True when the bytes begin as an image of the given media type does (an empty file never does). */
export function looksLike(type: string, bytes: Uint8Array): boolean {
  const signature = SIGNATURES[type];
  return (
    signature !== undefined &&
    bytes.length >= signature.length &&
    signature.every((b, i) => b === null || bytes[i] === b)
  );
}
