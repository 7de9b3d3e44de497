// A zip reader for tests, written apart from the zip library the app writes with: it walks the
// central directory and inflates each entry with Node's own zlib, so a file the app writes is read
// back by a second, independent implementation.
import { inflateRawSync } from 'node:zlib';

/** The entries of a zip by name, each as its bytes. */
export function unzip(bytes: Uint8Array): Map<string, Buffer> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = buf.length - 22;
  while (end >= 0 && buf.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('no end of central directory');
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (buf.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory entry');
    const method = buf.readUInt16LE(at + 10);
    const compressed = buf.readUInt32LE(at + 20);
    const size = buf.readUInt32LE(at + 24);
    const nameLength = buf.readUInt16LE(at + 28);
    const extra = buf.readUInt16LE(at + 30);
    const comment = buf.readUInt16LE(at + 32);
    const local = buf.readUInt32LE(at + 42);
    const name = buf.toString('utf8', at + 46, at + 46 + nameLength);
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const data = buf.subarray(dataAt, dataAt + compressed);
    const raw = method === 0 ? data : inflateRawSync(data);
    if (raw.length !== size) throw new Error(`${name}: ${raw.length} bytes, directory says ${size}`);
    files.set(name, raw);
    at += 46 + nameLength + extra + comment;
  }
  return files;
}

/** The text of an entry, read as UTF-8. */
export function unzipText(bytes: Uint8Array, name: string): string {
  const entry = unzip(bytes).get(name);
  if (entry === undefined) throw new Error(`no ${name} in the zip`);
  return entry.toString('utf8');
}
