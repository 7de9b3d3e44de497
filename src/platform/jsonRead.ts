// A JSON file read back in pieces, the way jsonBlob writes it. A backup runs past the longest
// string the engine can make (about 5.4×10⁸ characters), past which a Blob read as one text gives
// an empty string without an error. So the file is decoded a few megabytes at a time, and the top
// object is taken apart as the text goes by: each of its members is parsed on its own, and each
// item of a list member on its own. The page then holds one piece of the file and one record's
// text at most beside the values already read, and the value is the one JSON.parse gives of the
// whole text (the same members in the same order, a repeated member's last value in its first place).

/** Bytes of the file decoded at a time. */
export const READ_PIECE_BYTES = 4 << 20;

/** Why a file could not be read as JSON: it holds no text, or text that is not JSON. */
export class JsonTextFault extends Error {
  constructor(readonly empty: boolean) {
    super(empty ? 'empty' : 'not JSON');
  }
}

/** Where the reader is in the top object. */
const At = {
  Start: 'start',
  KeyOrEnd: 'key or end',
  Key: 'key',
  KeyText: 'key text',
  Colon: 'colon',
  Value: 'value',
  ItemOrEnd: 'item or end',
  Item: 'item',
  ItemNext: 'item next',
  MemberNext: 'member next',
  Done: 'done',
  Whole: 'whole',
} as const;
type At = (typeof At)[keyof typeof At];
type Into = typeof At.KeyText | typeof At.Value | typeof At.Item;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
// Where a number, true, false or null ends.
const endsBare = (c: number) => isSpace(c) || c === 0x2c || c === 0x5d || c === 0x7d;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonTextFault(false);
  }
}

/** The top object taken apart as its text is fed in, piece by piece. */
class Reader {
  private at: At = At.Start;
  private readonly top: Record<string, unknown> = {};
  private key = '';
  private list: unknown[] = [];
  private whole: string[] = [];
  private seenText = false;
  // The value being read: its text so far, and where its end is found.
  private parts: string[] = [];
  private reading = false;
  private bare = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private into: Into = At.Value;
  private fresh = false;
  feed(text: string): void {
    let i = 0;
    const n = text.length;
    while (i < n) {
      if (this.reading) {
        i = this.readValue(text, i);
        continue;
      }
      const c = text.charCodeAt(i);
      if (this.at === At.Whole) {
        this.whole.push(text.slice(i));
        return;
      }
      if (isSpace(c) || (c === 0xfeff && this.at === At.Start && !this.seenText)) {
        i++;
        continue;
      }
      this.seenText = true;
      switch (this.at) {
        case At.Start:
          if (c === 0x7b) {
            this.at = At.KeyOrEnd;
            i++;
          } else this.at = At.Whole;
          break;
        case At.KeyOrEnd:
        case At.Key:
          if (c === 0x7d && this.at === At.KeyOrEnd) {
            this.at = At.Done;
            i++;
          } else if (c === 0x22) this.begin(At.KeyText);
          else throw new JsonTextFault(false);
          break;
        case At.Colon:
          if (c !== 0x3a) throw new JsonTextFault(false);
          this.at = At.Value;
          i++;
          break;
        case At.Value:
          if (c === 0x5b) {
            this.list = [];
            this.at = At.ItemOrEnd;
            i++;
          } else this.begin(At.Value);
          break;
        case At.ItemOrEnd:
        case At.Item:
          if (c === 0x5d && this.at === At.ItemOrEnd) {
            this.put(this.list);
            i++;
          } else this.begin(At.Item);
          break;
        case At.ItemNext:
          if (c === 0x2c) this.at = At.Item;
          else if (c === 0x5d) this.put(this.list);
          else throw new JsonTextFault(false);
          i++;
          break;
        case At.MemberNext:
          if (c === 0x2c) this.at = At.Key;
          else if (c === 0x7d) this.at = At.Done;
          else throw new JsonTextFault(false);
          i++;
          break;
        case At.Done:
          throw new JsonTextFault(false);
      }
    }
  }

  /** The value of the whole text, once it is all fed. */
  end(): unknown {
    if (this.reading && this.bare) this.finishValue();
    if (this.at === At.Whole) {
      // Not an object, so no ledger: read whole (a file of that kind is refused for what it is).
      return parsed(this.whole.join(''));
    }
    if (!this.seenText) throw new JsonTextFault(true);
    if (this.at !== At.Done || this.reading) throw new JsonTextFault(false);
    return this.top;
  }

  private begin(into: Into): void {
    this.into = into;
    this.reading = true;
    this.parts = [];
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.bare = false;
    // The first character decides the kind; it is read by readValue with the rest.
    this.fresh = true;
  }

  /** Reads the value under way from `i`; gives where it stopped (the end of the text, or past the value). */
  private readValue(text: string, i: number): number {
    const start = i;
    const n = text.length;
    if (this.fresh) {
      this.fresh = false;
      const c = text.charCodeAt(i);
      if (c === 0x22) this.inString = true;
      else if (c === 0x7b || c === 0x5b) this.depth = 1;
      else this.bare = true;
      if (this.into === At.KeyText && !this.inString) throw new JsonTextFault(false);
      i++;
    }
    if (this.bare) {
      while (i < n && !endsBare(text.charCodeAt(i))) i++;
      this.parts.push(text.slice(start, i));
      if (i < n) this.finishValue();
      return i;
    }
    while (i < n) {
      const c = text.charCodeAt(i++);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === 0x5c) this.escaped = true;
        else if (c === 0x22) {
          this.inString = false;
          if (this.depth === 0) break;
        }
      } else if (c === 0x22) this.inString = true;
      else if (c === 0x7b || c === 0x5b) this.depth++;
      else if (c === 0x7d || c === 0x5d) {
        this.depth--;
        if (this.depth === 0) break;
      }
    }
    this.parts.push(text.slice(start, i));
    if (!this.inString && this.depth === 0) this.finishValue();
    return i;
  }

  private finishValue(): void {
    this.reading = false;
    const value = parsed(this.parts.length === 1 ? (this.parts[0] ?? '') : this.parts.join(''));
    this.parts = [];
    if (this.into === At.KeyText) {
      this.key = value as string;
      this.at = At.Colon;
    } else if (this.into === At.Item) {
      this.list.push(value);
      this.at = At.ItemNext;
    } else this.put(value);
  }

  private put(value: unknown): void {
    // Defined, not assigned: a member named "__proto__" is a member, as JSON.parse makes it.
    Object.defineProperty(this.top, this.key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    this.at = At.MemberNext;
  }
}

/** The value of a JSON file of any size, read a piece at a time; throws JsonTextFault for no JSON. */
export async function readJsonFile(file: Blob, pieceBytes = READ_PIECE_BYTES): Promise<unknown> {
  const reader = new Reader();
  const decoder = new TextDecoder('utf-8');
  for (let at = 0; at < file.size; at += pieceBytes) {
    const bytes = await file.slice(at, at + pieceBytes).arrayBuffer();
    reader.feed(decoder.decode(bytes, { stream: true }));
  }
  reader.feed(decoder.decode());
  return reader.end();
}
