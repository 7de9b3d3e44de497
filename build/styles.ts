// The stylesheets' shape: colours, spacings and font sizes come from ui/tokens.css, and every
// media or container query uses one of the breakpoints listed at the top of that file.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Sheet {
  /** Path inside src/, with forward slashes. */
  readonly path: string;
  readonly text: string;
}

export const TOKENS = 'ui/tokens.css';

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;
const LENGTH = /(?<![\w.-])(?:\d*\.)?\d+(?:px|rem|em|pt)\b/;
const SPACING = /^(?:padding|margin|gap|row-gap|column-gap|inset|top|right|bottom|left)(?:-|$)/;

/** Every .css file under `root`. */
export function readSheets(root: string): Sheet[] {
  const sheets: Sheet[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.css'))
        sheets.push({ path: relative(root, path).split('\\').join('/'), text: readFileSync(path, 'utf8') });
    }
  };
  walk(root);
  return sheets;
}

/** Comments blanked out, line breaks kept, so positions still give line numbers. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/** The breakpoint widths listed in the tokens' opening comment ("  480px   what it is for"). */
export function breakpoints(tokens: string): number[] {
  const comment = /\/\*([\s\S]*?)\*\//.exec(tokens)?.[1] ?? '';
  return [...comment.matchAll(/^\s+(\d+)px\s{2,}\S/gm)].map((m) => Number(m[1]));
}

/** What breaks the rules, one line per fault ("path:line: what"). */
export function styleFaults(sheets: readonly Sheet[]): string[] {
  const tokens = sheets.find((s) => s.path === TOKENS);
  if (!tokens) return [`${TOKENS} is missing`];
  const widths = breakpoints(tokens.text);
  const faults: string[] = [];
  for (const sheet of sheets) {
    const text = withoutComments(sheet.text);
    const at = (index: number) => `${sheet.path}:${text.slice(0, index).split('\n').length}`;
    for (const query of text.matchAll(/@(?:media|container)\b[^{]*/g)) {
      for (const feature of query[0].matchAll(/\(([^()]*\d[^()]*)\)/g)) {
        const range = /^\s*width\s*(?:>=|<)\s*(\d+)px\s*$/.exec(feature[1] ?? '');
        if (!range)
          faults.push(`${at(query.index)}: query (${feature[1]}) is not "width >= N" or "width < N"`);
        else if (!widths.includes(Number(range[1])))
          faults.push(`${at(query.index)}: ${range[1]}px is not a breakpoint (${widths.join(', ')})`);
      }
    }
    if (sheet === tokens) continue;
    for (const decl of text.matchAll(/([a-z-]+)\s*:\s*([^;{}]+)(?=[;}])/g)) {
      const [, property = '', value = ''] = decl;
      const plain = value.replace(/var\([^()]*\)/g, '');
      if (COLOUR.test(value)) faults.push(`${at(decl.index)}: colour "${value.trim()}" outside ${TOKENS}`);
      if ((property === 'font-size' || property === 'font') && LENGTH.test(plain))
        faults.push(`${at(decl.index)}: font size "${value.trim()}" outside ${TOKENS}`);
      if (SPACING.test(property) && LENGTH.test(plain))
        faults.push(`${at(decl.index)}: spacing "${property}: ${value.trim()}" outside ${TOKENS}`);
    }
  }
  return faults;
}
