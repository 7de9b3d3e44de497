// What crosses the wire is declared once, in src/ledger/protocol.ts: an answer or reply type
// declared again elsewhere (by its name, or as another interface with the same members) drifts
// from the one both ends are held to. build/checkLayers.ts runs this over src/ and server/.
import type { SourceFile } from './layers.ts';

/** The home of the answer types, as a path below src/. */
export const ANSWER_HOME = 'ledger/protocol.ts';

/** An answer type is one the home declares under a name ending so. */
const ANSWER_NAME = /(?:Answer|Reply)$/;

interface Declaration {
  readonly name: string;
  /** The members written in its own braces (none for an alias of another type). */
  readonly members: readonly string[];
}

// A type alias has its `=` (an import's `type X,` names one, it declares none).
const DECLARATION =
  /^\s*(?:export\s+)?(?:declare\s+)?(?:(interface|class)\s+(\w+)\b|(type)\s+(\w+)\s*(?:<[^=\n]*>)?\s*=)[^\n]*/gm;

/** The interfaces, type aliases and classes of a file, each with the member names of its own body. */
export function declarations(source: string): Declaration[] {
  const found: Declaration[] = [];
  // Comments blanked out (their braces are words), every character kept in its place.
  const blank = (comment: string) => comment.replace(/[^\n]/g, ' ');
  const text = source.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/(?<=^|\s)\/\/[^\n]*/gm, blank);
  for (const match of text.matchAll(DECLARATION)) {
    const line = match[0];
    const keyword = match[1] ?? match[3] ?? '';
    const name = match[2] ?? match[4] ?? '';
    const start = match.index + line.length;
    // An interface or class body opens on its first line; an alias has one only when it is `= {`.
    const opens = keyword === 'type' ? /=\s*\{\s*$/.test(line) : line.trimEnd().endsWith('{');
    found.push({ name, members: opens ? membersOf(text, start) : [] });
  }
  return found;
}

/** The member names at the first level of the braces open before `from`. */
function membersOf(text: string, from: number): string[] {
  const members: string[] = [];
  let depth = 1;
  let lineStart = true;
  for (let i = from; i < text.length && depth > 0; i++) {
    const c = text[i]!;
    if (c === '{' || c === '(' || c === '[') depth++;
    else if (c === '}' || c === ')' || c === ']') depth--;
    else if (c === '\n') lineStart = true;
    else if (lineStart && depth === 1 && !/\s/.test(c)) {
      lineStart = false;
      const member = /^(?:readonly\s+)?(\w+)\??\s*[:(<]/.exec(text.slice(i, i + 200));
      if (member !== null) members.push(member[1]!);
    }
  }
  return members.sort();
}

/**
 * The second declarations of the home's answer types in a tree (paths below its root, which is
 * named in the faults): a type of the same name, or an interface with the same members (for an
 * answer of two members or more).
 */
export function answerTypeFaults(root: string, files: readonly SourceFile[], home: SourceFile): string[] {
  const answers = declarations(home.text).filter((d) => ANSWER_NAME.test(d.name));
  const names = new Set(answers.map((a) => a.name));
  const shapes = new Map(
    answers.filter((a) => a.members.length >= 2).map((a) => [a.members.join(','), a.name] as const),
  );
  const faults: string[] = [];
  for (const file of files) {
    if (root === 'src' && file.path === home.path) continue;
    for (const declared of declarations(file.text)) {
      const same = names.has(declared.name)
        ? declared.name
        : declared.members.length >= 2
          ? shapes.get(declared.members.join(','))
          : undefined;
      if (same === undefined) continue;
      faults.push(
        `${root}/${file.path} declares ${declared.name}, a second ${same}: import it from src/${home.path}`,
      );
    }
  }
  return faults;
}
