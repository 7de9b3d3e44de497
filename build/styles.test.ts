/*
 * Checks the stylesheet rules from two sides: on the real sheets under src/, and on short texts
 * written here. Each short text goes through faultsOf, which puts a small tokens sheet with the
 * breakpoints 600 and 900 beside it, so those cases don't depend on the app's own list. The table
 * has one broken rule to a row, and the last test holds what must pass.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { breakpoints, readSheets, styleFaults, TOKENS, type Sheet } from './styles';

const TOKENS_SHEET: Sheet = {
  path: TOKENS,
  text: `/* Breakpoints.
     600px   past a phone
     900px   the sidebar beside the page */
:root { --c-warning: #92400e; --space-2: 8px; --text-sm: 0.875rem; }`,
};

/**
 * The tokens sheet has to come along: without one, styleFaults stops at once and reports only that
 * it is missing.
 */
const faultsOf = (text: string) => styleFaults([TOKENS_SHEET, { path: 'screens/x/x.css', text }]);

describe('styleFaults', () => {
  const real = readSheets(fileURLToPath(new URL('../src', import.meta.url)));

  it('passes the real src/, and finds a colour planted in one of its sheets', () => {
    expect(styleFaults(real)).toEqual([]);
    const planted = real.map((s) =>
      s.path === 'ui/elements.css' ? { ...s, text: `${s.text}\n.planted {\n  color: #123456;\n}\n` } : s,
    );
    const line = planted.find((s) => s.path === 'ui/elements.css')!.text.split('\n').length - 2;
    expect(styleFaults(planted)).toEqual([`ui/elements.css:${line}: colour "#123456" outside ui/tokens.css`]);
  });

  it('reads the breakpoints from the opening comment of the tokens', () => {
    expect(breakpoints(TOKENS_SHEET.text)).toEqual([600, 900]);
  });

  it.each([
    ['a hex colour', '.a { color: #92400e; }', 'colour "#92400e"'],
    ['an rgb colour', '.a {\n  background: rgb(15 23 42 / 50%);\n}', 'x.css:2: colour "rgb(15 23 42 / 50%)"'],
    ['an hsl colour in a custom property', '.a { --tint: hsl(170 80% 30%); }', 'colour "hsl(170 80% 30%)"'],
    ['a font size in px', '.a { font-size: 13px; }', 'font size "13px"'],
    ['a font size in rem', '.a { font-size: 0.8125rem; }', 'font size "0.8125rem"'],
    [
      'a size in the font shorthand',
      '.a { font: 600 12px/1.2 var(--font); }',
      'font size "600 12px/1.2 var(--font)"',
    ],
    ['a padding in px', '.a { padding: 6px var(--space-2); }', 'spacing "padding: 6px var(--space-2)"'],
    ['a gap in rem', '.a { gap: 0.5rem; }', 'spacing "gap: 0.5rem"'],
    [
      'a query off the list',
      '@media (width >= 640px) { .a { color: inherit; } }',
      '640px is not a breakpoint (600, 900)',
    ],
    ['a container query off the list', '@container stack (width < 560px) {}', '560px is not a breakpoint'],
    ['a query in the min-width form', '@media (min-width: 600px) {}', 'query (min-width: 600px) is not'],
  ])('finds %s', (_, text, fault) => {
    const faults = faultsOf(text);
    // Exactly one fault also shows that the row trips no second rule and that the tokens sheet
    // adds none.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(fault);
  });

  it('lets tokens, borders, sizes, page margins and comments through', () => {
    expect(
      faultsOf(`/* #ffffff 12px */
.a {
  color: var(--c-warning);
  padding: var(--space-2) 0;
  margin: calc(-1 * var(--space-2));
  border: 1px solid var(--c-border);
  width: 85.6mm;
  min-height: 44px;
  font-size: var(--text-sm);
}
@page label { margin: 12mm; }
@media print { .a { padding: 4mm; } }
@media (width >= 600px) and (width < 900px) { .a { font-size: inherit; } }`),
    ).toEqual([]);
  });
});
