// The shape of src/: which folder may import which, no import cycles between files or between
// folders, and no two paths that differ only in case (one file system's two files are another's
// one). build/checkLayers.ts runs it over src/ in `npm test`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

/** The layers from the bottom up; a file may import its own layer and those its entry names. */
export const LAYERS: Record<string, readonly string[]> = {
  ledger: [],
  platform: ['ledger'],
  ui: ['ledger', 'platform'],
  state: ['ledger', 'platform'],
  screens: ['ledger', 'platform', 'ui', 'state'],
  shell: ['ledger', 'platform', 'ui', 'state', 'screens'],
  testing: ['ledger', 'platform', 'state'],
  main: ['ledger', 'platform', 'ui', 'state', 'screens', 'shell'],
};

export interface SourceFile {
  /** Path below src/, with forward slashes. */
  readonly path: string;
  readonly text: string;
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
const RESOLVE_SUFFIXES = ['', '.ts', '.tsx', '/index.ts'];

function layerOf(path: string): string {
  if (path === 'main.tsx') return 'main';
  return path.split('/')[0] ?? '';
}

/** The folder whose cycles count: a screen's own folder, else the layer. */
function folderOf(path: string): string {
  const parts = path.split('/');
  return parts[0] === 'screens' ? `screens/${parts[1]}` : layerOf(path);
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** Every relative import of each file, resolved to the file it names (unresolved ones kept as written). */
export function importGraph(files: readonly SourceFile[]): Map<string, string[]> {
  const known = new Set(files.map((f) => f.path));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const match of file.text.matchAll(IMPORT)) {
      const specifier = match[1]!;
      const base = normalize(join(dirname(file.path), specifier)).replaceAll('\\', '/');
      const found = RESOLVE_SUFFIXES.map((s) => base + s).find((p) => known.has(p));
      if (found !== undefined) targets.push(found);
      else if (!/\.(css|svg|png)$/.test(specifier) && !base.startsWith('..')) targets.push(base);
    }
    graph.set(file.path, targets);
  }
  return graph;
}

/** The faults of a source tree, each one line; an empty list when the tree keeps its shape. */
export function layerFaults(files: readonly SourceFile[]): string[] {
  const faults: string[] = [];
  // An import names a file without its extension, so StaffScreen.tsx and staffScreen.ts clash too.
  const byLower = new Map<string, string>();
  const seeName = (name: string, key: string) => {
    const seen = byLower.get(key);
    if (seen === undefined) byLower.set(key, name);
    else if (seen !== name) faults.push(`names differ only in case: ${seen} and ${name}`);
  };
  for (const { path } of files) {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      seeName(folder, folder.toLowerCase());
    }
    seeName(path, path.replace(/\.tsx?$/, '').toLowerCase());
  }
  const graph = importGraph(files);
  for (const [from, targets] of graph) {
    const layer = layerOf(from);
    const allowed = LAYERS[layer];
    if (allowed === undefined) {
      faults.push(`${from} is in no layer`);
      continue;
    }
    for (const to of targets) {
      if (!graph.has(to)) continue;
      const target = layerOf(to);
      // Tests may use the builders and kits of testing/ wherever they sit.
      if (isTest(from) && target === 'testing') continue;
      if (target !== layer && !allowed.includes(target))
        faults.push(`${from} imports ${to}: ${layer} may not use ${target}`);
      if (layer === 'screens' && target === 'screens' && folderOf(from) !== folderOf(to)) {
        faults.push(`${from} imports ${to}: a screen may not use another screen`);
      }
    }
  }
  faults.push(...cycles(graph, (p) => p).map((c) => `file cycle: ${c.join(' → ')}`));
  const folders = new Map<string, string[]>();
  for (const [from, targets] of graph) {
    // A test is imported by nothing, so it closes no loop between folders.
    if (isTest(from)) continue;
    const list = folders.get(folderOf(from)) ?? [];
    for (const to of targets) if (graph.has(to) && folderOf(to) !== folderOf(from)) list.push(folderOf(to));
    folders.set(folderOf(from), list);
  }
  faults.push(...cycles(folders, (p) => p).map((c) => `folder cycle: ${c.join(' → ')}`));
  return [...new Set(faults)];
}

/** The cycles of a graph, one per strongly connected group, each shown as a path back to its start. */
function cycles(graph: Map<string, string[]>, name: (node: string) => string): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      const seen = state.get(next);
      if (seen === 'open') found.push([...stack.slice(stack.indexOf(next)), next].map(name));
      else if (seen === undefined) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

/**
 * Test files and the test kit beside them: they may also use the test builders of src/testing, any
 * module of src/ledger and the build's constants.
 */
const isServerTestSupport = (path: string) => isTest(path) || /(^|\/)testKit\.ts$/.test(path);

/** The one module of the server that may import the ledger. */
const SERVER_DOOR = 'ledger.ts';

/**
 * The faults of the server's tree (paths below server/): it may import its own files, and the
 * ledger only through its one door; its tests may use src/ledger, src/testing and build/ as well.
 */
export function serverFaults(files: readonly SourceFile[]): string[] {
  const faults: string[] = [];
  for (const file of files) {
    for (const match of file.text.matchAll(IMPORT)) {
      const specifier = match[1]!;
      const target = normalize(join('server', dirname(file.path), specifier)).replaceAll('\\', '/');
      const from = `server/${file.path}`;
      if (target.startsWith('server/')) continue;
      const ledger = target.startsWith('src/ledger/');
      const support = target.startsWith('src/testing/') || target.startsWith('build/');
      if (ledger && (file.path === SERVER_DOOR || isServerTestSupport(file.path))) continue;
      if (support && isServerTestSupport(file.path)) continue;
      faults.push(
        ledger
          ? `${from} imports ${target}: the server reaches the ledger only through server/${SERVER_DOOR}`
          : `${from} imports ${target}: the server may use only its own files and src/ledger`,
      );
    }
  }
  return faults;
}

const VITE_CONFIG = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"][./]+\/vite\.config(?:\.ts)?['"]/;

/** Files (below the folder their paths start from) that import the build's own configuration. */
export function viteConfigImports(root: string, files: readonly SourceFile[]): string[] {
  return files
    .filter((f) => VITE_CONFIG.test(f.text))
    .map((f) => `${root}/${f.path} imports vite.config.ts: only bench/ and build/ may`);
}

/** Reads every source file below a folder. */
export function readTree(root: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(tsx?|css)$/.test(name)) {
        out.push({
          path: relative(root, full).replaceAll('\\', '/'),
          text: /\.tsx?$/.test(name) ? readFileSync(full, 'utf8') : '',
        });
      }
    }
  };
  walk(root);
  return out;
}
