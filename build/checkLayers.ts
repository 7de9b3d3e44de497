// Fails when the tree breaks its shape: a layer of src/ importing one above it, an import cycle,
// two names that differ only in case; the server importing more of src/ than the ledger (and
// that through its one door); a file outside bench/ and build/ importing the build's config; an
// answer type of the wire declared a second time outside src/ledger/protocol.ts.
import { fileURLToPath } from 'node:url';
import { answerTypeFaults, ANSWER_HOME } from './answerTypes.ts';
import { layerFaults, readTree, serverFaults, viteConfigImports } from './layers.ts';

const tree = (folder: string) => readTree(fileURLToPath(new URL(`../${folder}`, import.meta.url)));

const server = tree('server');
const src = tree('src');
const home = src.find((f) => f.path === ANSWER_HOME);
const faults = [
  ...(home === undefined
    ? [`src/${ANSWER_HOME} is missing: the answer types have no home`]
    : [...answerTypeFaults('src', src, home), ...answerTypeFaults('server', server, home)]),
  ...layerFaults(src),
  ...serverFaults(server),
  ...['src', 'e2e'].flatMap((folder) => viteConfigImports(folder, tree(folder))),
  ...viteConfigImports('server', server),
];
for (const fault of faults) console.error(fault);
if (faults.length > 0) process.exit(1);
console.log('src/ and server/: layers, cycles, doors, names and answer types in order');
