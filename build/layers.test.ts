import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { layerFaults, readTree, serverFaults, viteConfigImports, type SourceFile } from './layers';

const file = (path: string, ...imports: string[]): SourceFile => ({
  path,
  text: imports.map((specifier, i) => `import { x${i} } from '${specifier}';`).join('\n'),
});

const CLEAN = [
  file('ledger/ledger.ts', './rules'),
  file('ledger/rules.ts'),
  file('platform/store.ts', '../ledger/ledger'),
  file('ui/elements.tsx'),
  file('state/shellStore.ts', '../platform/store', '../ledger/rules'),
  file('screens/billing/BillingScreen.tsx', './billing', '../../ui/elements', '../../state/shellStore'),
  file('screens/billing/billing.ts', '../../ledger/ledger'),
  file('screens/billing/billing.test.ts', './billing', '../../testing/testkit'),
  file('testing/testkit.ts', '../ledger/ledger'),
  file('shell/WorkspaceShell.tsx', '../screens/billing/BillingScreen'),
  file('main.tsx', './shell/WorkspaceShell'),
];

describe('layerFaults', () => {
  it('passes a tree that keeps its shape, and the real src/', () => {
    expect(layerFaults(CLEAN)).toEqual([]);
    expect(layerFaults(readTree(fileURLToPath(new URL('../src', import.meta.url))))).toEqual([]);
  });

  it.each([
    [
      'two names that differ only in case',
      [file('screens/staff/StaffScreen.tsx'), file('screens/staff/staffScreen.ts')],
      'names differ only in case: screens/staff/StaffScreen.tsx and screens/staff/staffScreen.ts',
    ],
    [
      'two folders that differ only in case',
      [file('ui/a.ts'), file('UI/b.ts')],
      'names differ only in case: ui and UI',
    ],
    [
      'a layer importing one above it',
      [file('ledger/ledger.ts', '../platform/store'), file('platform/store.ts')],
      'ledger/ledger.ts imports platform/store.ts: ledger may not use platform',
    ],
    [
      'a screen importing the shell',
      [file('screens/dues/DuesScreen.tsx', '../../shell/TopBar'), file('shell/TopBar.tsx')],
      'screens/dues/DuesScreen.tsx imports shell/TopBar.tsx: screens may not use shell',
    ],
    [
      'a screen importing another screen',
      [
        file('screens/dues/DuesScreen.tsx', '../billing/InvoiceDialog'),
        file('screens/billing/InvoiceDialog.tsx'),
      ],
      'screens/dues/DuesScreen.tsx imports screens/billing/InvoiceDialog.tsx: a screen may not use another screen',
    ],
    ['a file outside every layer', [file('workspace/x.ts')], 'workspace/x.ts is in no layer'],
    [
      'a file cycle',
      [file('ledger/a.ts', './b'), file('ledger/b.ts', './a')],
      'file cycle: ledger/a.ts → ledger/b.ts → ledger/a.ts',
    ],
  ])('finds %s', (_, files, fault) => {
    expect(layerFaults([...CLEAN, ...files])).toContain(fault);
  });

  it('finds a folder cycle between two screens of one layer only through files', () => {
    const faults = layerFaults([
      ...CLEAN,
      file('ui/a.ts', '../state/b'),
      file('state/b.ts'),
      file('state/c.ts', '../ui/d'),
      file('ui/d.ts'),
    ]);
    expect(faults).toContain('ui/a.ts imports state/b.ts: ui may not use state');
    expect(faults).toContain('folder cycle: ui → state → ui');
  });
});

describe('serverFaults', () => {
  const SERVER = [
    file('ledger.ts', '../src/ledger/entries'),
    file('app.ts', './ledger', './db'),
    file('db.ts'),
    file('testKit.ts', '../src/testing/testkit', '../build/contentSecurityPolicy.ts'),
    file('wire.test.ts', '../src/ledger/actions', '../src/testing/wireCases', './testKit'),
  ];

  it('passes a server that keeps to its door, and the real server/', () => {
    expect(serverFaults(SERVER)).toEqual([]);
    expect(serverFaults(readTree(fileURLToPath(new URL('../server', import.meta.url))))).toEqual([]);
  });

  it.each([
    [
      'the device layer',
      file('journal.ts', '../src/platform/store'),
      'server/journal.ts imports src/platform/store: the server may use only its own files and src/ledger',
    ],
    [
      'the ledger past its door',
      file('journal.ts', '../src/ledger/sales'),
      'server/journal.ts imports src/ledger/sales: the server reaches the ledger only through server/ledger.ts',
    ],
    [
      'test builders outside a test',
      file('app.ts', '../src/testing/testkit'),
      'server/app.ts imports src/testing/testkit: the server may use only its own files and src/ledger',
    ],
  ])('finds an import of %s', (_, planted, fault) => {
    expect(serverFaults([...SERVER, planted])).toContain(fault);
  });

  it('finds the build config imported outside bench/ and build/', () => {
    expect(viteConfigImports('server', [file('testKit.ts', '../vite.config')])).toEqual([
      'server/testKit.ts imports vite.config.ts: only bench/ and build/ may',
    ]);
    expect(viteConfigImports('src', [file('main.tsx', './shell/WorkspaceShell')])).toEqual([]);
  });
});
