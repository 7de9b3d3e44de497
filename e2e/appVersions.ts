// Two published versions of the app for the update tests: builds of this tree into folders of
// the test's output, and a small static server whose folder can be switched, as a deploy does.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface AppBuild {
  readonly dir: string;
  /** The entry script, as index.html names it. */
  readonly entry: string;
  /** The camera reader's chunk, loaded only when the camera starts. */
  readonly reader: string;
}

/** A change in the camera reader's code, as a library upgrade would make: new chunk names. */
function readerChange(): Plugin {
  return {
    name: 'reader-change',
    transform(code, id) {
      // A statement the bundler must keep: an unused export would be shaken out.
      if (id.includes('/@zxing/browser/esm/index.js')) return `${code}\nglobalThis.readerBuild = 2;\n`;
    },
  };
}

/** Builds the app into `dir`; `changed` alters the camera reader's code. */
export async function buildApp(dir: string, changed = false): Promise<AppBuild> {
  const result = await build({
    root: ROOT,
    logLevel: 'error',
    plugins: changed ? [readerChange()] : [],
    build: { outDir: dir, emptyOutDir: true, reportCompressedSize: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output).filter((file) => file.type === 'chunk');
  const find = (test: (chunk: Rolldown.OutputChunk) => boolean) => {
    const chunk = chunks.find(test);
    if (chunk === undefined) throw new Error(`no such chunk in ${dir}`);
    return `/${chunk.fileName}`;
  };
  return {
    dir,
    entry: find((chunk) => chunk.isEntry),
    reader: find((chunk) => chunk.isDynamicEntry && (chunk.facadeModuleId ?? '').includes('@zxing/browser')),
  };
}

export interface SwitchableServer {
  readonly origin: string;
  /** Serves another folder from now on, like a deploy of a new version. */
  serve(dir: string): void;
  close(): Promise<void>;
}

/** Serves a folder at http://127.0.0.1 on a free port; no caching, 404 for missing files. */
export async function serveFolder(first: string): Promise<SwitchableServer> {
  let dir = first;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = join(dir, normalize(path === '/' ? '/index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (next) => {
      dir = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
