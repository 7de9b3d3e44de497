// A value written as indented JSON into a file-like Blob, a record at a time.
//
// The backup is the whole ledger as `JSON.stringify(ledger, null, 2)` writes it. Built as one
// string, a busy shop's ledger passes the longest string the engine can make after some years
// (RangeError: Invalid string length), and well before that the one string and its copy into the
// Blob each take as much memory as the file. Here each member of the top object is written on its
// own, and each record of a list on its own, into small pieces of text that are handed to Blobs a
// megabyte at a time: the page then holds one piece and one record's text at most, and the bytes
// are the same as the one string's.

/** Text gathered before it is handed to a Blob, in characters. */
export const PIECE_CHARS = 1 << 20;

const INDENT = '  ';

/** `JSON.stringify(value, null, 2)` of a value that sits `depth` levels deep in the written text. */
function indented(value: unknown, depth: number): string | undefined {
  const text = JSON.stringify(value, null, INDENT) as string | undefined;
  return text === undefined || depth === 0 ? text : text.replaceAll('\n', `\n${INDENT.repeat(depth)}`);
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as { toJSON?: unknown }).toJSON !== 'function';

/**
 * The text of `JSON.stringify(value, null, 2)` in pieces: an object's members one by one, and the
 * items of a list member one by one. Any other value comes whole, as it is small or not a ledger.
 */
export function* jsonPieces(value: unknown): Generator<string, void, undefined> {
  if (!isPlainObject(value)) {
    yield JSON.stringify(value, null, INDENT) ?? '';
    return;
  }
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    const head = `${first ? '{' : ','}\n${INDENT}${JSON.stringify(key)}: `;
    if (Array.isArray(member) && member.length > 0) {
      first = false;
      yield `${head}[`;
      for (let i = 0; i < member.length; i++) {
        // A list keeps its place for what JSON cannot write (undefined, functions): null.
        yield `${i === 0 ? '' : ','}\n${INDENT.repeat(2)}${indented(member[i], 2) ?? 'null'}`;
      }
      yield `\n${INDENT}]`;
      continue;
    }
    const text = indented(member, 1);
    // A member JSON cannot write (undefined, a function) is left out, as JSON.stringify does.
    if (text === undefined) continue;
    first = false;
    yield head + text;
  }
  yield first ? '{}' : '\n}';
}

/**
 * The value as a JSON file of the given media type: the bytes of `JSON.stringify(value, null, 2)`
 * in UTF-8, made without that one string, so a ledger of any size the page holds can be written.
 */
export function jsonBlob(value: unknown, type = 'application/json'): Blob {
  return jsonFile(value, type).blob;
}

/**
 * `jsonBlob` with what was written into it: the bytes (in UTF-8) and the characters, counted from
 * the text itself, so a hand-over can tell that the file it gives holds all of it.
 */
export function jsonFile(
  value: unknown,
  type = 'application/json',
): { readonly blob: Blob; readonly bytes: number; readonly chars: number } {
  const blobs: Blob[] = [];
  let pending: string[] = [];
  let size = 0;
  let bytes = 0;
  let chars = 0;
  for (const piece of jsonPieces(value)) {
    pending.push(piece);
    size += piece.length;
    chars += piece.length;
    bytes += utf8Length(piece);
    if (size >= PIECE_CHARS) {
      blobs.push(new Blob(pending));
      pending = [];
      size = 0;
    }
  }
  return { blob: new Blob([...blobs, ...pending], { type }), bytes, chars };
}

const NON_ASCII = /[^ -~\t\n\r]/;

/** The length of a text in UTF-8, as a Blob writes it (a lone surrogate as U+FFFD). */
export function utf8Length(text: string): number {
  if (!NON_ASCII.test(text)) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
