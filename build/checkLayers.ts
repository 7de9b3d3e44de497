// Fails when src/ breaks its shape: a layer importing one above it, an import cycle, two names
// that differ only in case.
import { fileURLToPath } from 'node:url';
import { layerFaults, readTree } from './layers.ts';

const faults = layerFaults(readTree(fileURLToPath(new URL('../src', import.meta.url))));
for (const fault of faults) console.error(fault);
if (faults.length > 0) process.exit(1);
console.log('src/: layers, cycles and names in order');
