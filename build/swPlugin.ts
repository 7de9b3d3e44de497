import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_NAME = 'sw.js';
const TEMPLATE = new URL('./serviceWorker.js', import.meta.url);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes the service worker into the built app: the template in build/serviceWorker.js with the
 * list of every built file (index.html, hashed assets, public files such as the manifest and the
 * icons) to keep on the device, and a version made from their contents and the worker's code, so
 * each new build installs a fresh cache.
 */
export function serviceWorkerPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kordavo-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const template = readFileSync(TEMPLATE, 'utf8');
        // The worker's own code counts too: a change to it alone still makes a new version.
        const hash = createHash('sha256').update(template).update('\0');
        const files = filesUnder(outDir)
          .map((path) => relative(outDir, path).split(sep).join('/'))
          .filter((file) => file !== WORKER_NAME && !file.endsWith('.map'))
          .sort();
        for (const file of files)
          hash
            .update(file)
            .update('\0')
            .update(readFileSync(join(outDir, file)));
        const header =
          `self.__KORDAVO_PRECACHE__ = ${JSON.stringify(files)};\n` +
          `self.__KORDAVO_VERSION__ = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n`;
        writeFileSync(join(outDir, WORKER_NAME), header + template);
      },
    },
  };
}
