/**
 * `npm run lint:cycles`: fails on any import circle under the folder given (src/ by default), so
 * that the lower layers never come to load the features above them, and on features that import
 * each other both ways, which the module check alone lets through.
 */
import { join } from 'node:path';
import { folderCycles, importCycles, type ImportCycle } from './import-cycles.ts';

/** The feature folders: each may import the others in one direction only. */
const FEATURES = ['members', 'chat', 'profile', 'services'];

const folder = process.argv[2] ?? 'src';
const root = join(process.cwd(), folder);

function report(heading: string, cycles: readonly ImportCycle[], parts: string): void {
  console.error(heading);
  for (const cycle of cycles) {
    console.error(`  ${cycle.circle.join(' → ')}`);
    if (cycle.modules.length > cycle.circle.length - 1 || parts === 'folders') {
      console.error(`    ${String(cycle.modules.length)} ${parts} reach each other through:`);
      for (const [from, to] of cycle.links) console.error(`      ${from} → ${to}`);
    }
  }
}

const cycles = importCycles(root);
const features = folderCycles(root, FEATURES);
if (cycles.length === 0 && features.length === 0) {
  console.log(`No import circle in ${folder}/.`);
} else {
  if (cycles.length > 0) report(`Import circles in ${folder}/:`, cycles, 'modules');
  if (features.length > 0)
    report(`Features importing each other in ${folder}/:`, features, 'folders');
  process.exit(1);
}
