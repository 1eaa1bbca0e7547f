/** No import cycles in any package (see import_cycles.js for what counts). Run by `npm run lint`. */
import { fileURLToPath } from 'node:url';
import { importCycles } from './import_cycles.js';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

const { cycles, files } = await importCycles(
  repoRoot,
  ['server', 'app', 'varlo', 'host', 'console', 'bench', 'e2e', 'lint'],
  { exclude: [/^lint\/(fixtures|cycle_fixtures)\//] },
);

for (const cycle of cycles) console.error(`Import cycle: ${[...cycle, cycle[0]].join(' -> ')}`);
if (cycles.length) {
  console.error('Break a cycle by moving what both sides share into a module of its own.');
  process.exit(1);
}
console.log(`No import cycles in ${files} files (lint/cycles.mjs).`);
