import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { answerTypeFaults, ANSWER_HOME, declarations } from './answerTypes';
import { readTree, type SourceFile } from './layers';

const folder = (name: string) => fileURLToPath(new URL(`../${name}`, import.meta.url));
const home: SourceFile = {
  path: ANSWER_HOME,
  text: readFileSync(`${folder('src')}/${ANSWER_HOME}`, 'utf8'),
};
const file = (path: string, text: string): SourceFile => ({ path, text });

const ENTRIES_COPY = `
/** An answer of the entries after the sequence number the request named. */
export interface EntriesAnswer {
  readonly seq: number;
  readonly entries: readonly JournalEntry[];
  readonly digest: string;
  readonly invoiceId?: string;
}`;

describe('answerTypeFaults', () => {
  it('passes the real src/ and server/, and a file that imports the answers', () => {
    expect(answerTypeFaults('src', readTree(folder('src')), home)).toEqual([]);
    expect(answerTypeFaults('server', readTree(folder('server')), home)).toEqual([]);
    const importing = file(
      'platform/sync.ts',
      `import { type EntriesAnswer, type FailureAnswer } from '../ledger/protocol';\nexport type { ImageAnswer } from '../ledger/protocol';`,
    );
    expect(answerTypeFaults('src', [importing], home)).toEqual([]);
  });

  it.each([
    [
      'an answer declared again under its name',
      'src',
      file('platform/onlineSync.ts', ENTRIES_COPY),
      'src/platform/onlineSync.ts declares EntriesAnswer, a second EntriesAnswer: import it from src/ledger/protocol.ts',
    ],
    [
      'an answer declared again under another name',
      'src',
      file('testing/wireCases.ts', ENTRIES_COPY.replace('EntriesAnswer', 'Delta')),
      'src/testing/wireCases.ts declares Delta, a second EntriesAnswer: import it from src/ledger/protocol.ts',
    ],
    [
      'an answer as a type alias on the server',
      'server',
      file('testKit.ts', 'export type FailureAnswer = { error: string };'),
      'server/testKit.ts declares FailureAnswer, a second FailureAnswer: import it from src/ledger/protocol.ts',
    ],
    [
      'a reply shape declared again',
      'server',
      file('testKit.ts', 'interface Reply {\n  readonly status: number;\n  json(): Promise<unknown>;\n}'),
      'server/testKit.ts declares Reply, a second WireReply: import it from src/ledger/protocol.ts',
    ],
  ])('finds %s', (_, root, planted, fault) => {
    expect(answerTypeFaults(root, [planted], home)).toEqual([fault]);
  });

  it('reads the members of a body, not those of its comments or nested types', () => {
    const text = `export interface Held {
  /** The ledger ({state}) as of \`seq\`. */
  readonly seq: number;
  readonly state: { readonly shop: string; readonly products: readonly unknown[] };
  read(shop: string): Promise<{ digest: string }>;
}`;
    expect(declarations(text)).toEqual([{ name: 'Held', members: ['read', 'seq', 'state'] }]);
  });
});
