/** No import cycles in any package (see import_cycles.js for what counts). Run by `npm run lint`. */
import { fileURLToPath } from 'node:url';
import { importCycles } from './import_cycles.js';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

/**
 * Cycles known and kept, each with why. VLparams hands the channel parameters to VLPangolin as
 * soon as they arrive, and VLPangolin reads them back through VLparams; neither touches the
 * other while it loads.
 */
const KNOWN = [['varlo/ad/pangolin/varlo_pangolin.ts', 'varlo/params/varlo_params.ts']];

const { cycles, files } = await importCycles(
  repoRoot,
  ['server', 'app', 'varlo', 'host', 'console', 'bench', 'e2e', 'lint'],
  { exclude: [/^lint\/(fixtures|cycle_fixtures)\//] },
);

const key = (cycle) => [...cycle].sort().join(' ');
const known = new Set(KNOWN.map(key));
const fresh = cycles.filter((cycle) => !known.has(key(cycle)));
const gone = KNOWN.filter((cycle) => !cycles.some((found) => key(found) === key(cycle)));

for (const cycle of fresh) console.error(`Import cycle: ${[...cycle, cycle[0]].join(' -> ')}`);
for (const cycle of gone)
  console.error(`No longer a cycle, take it off KNOWN: ${cycle.join(', ')}`);
if (fresh.length || gone.length) {
  console.error('Break a cycle by moving what both sides share into a module of its own.');
  process.exit(1);
}
console.log(`No import cycles in ${files} files but the ${KNOWN.length} known (lint/cycles.mjs).`);
