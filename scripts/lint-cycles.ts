/**
 * `npm run lint:cycles`: fails on any import circle under the folder given (src/ by default), so
 * that the lower layers never come to load the features above them.
 */
import { join } from 'node:path';
import { importCycles } from './import-cycles.ts';

const folder = process.argv[2] ?? 'src';
const cycles = importCycles(join(process.cwd(), folder));
if (cycles.length === 0) {
  console.log(`No import circle in ${folder}/.`);
} else {
  console.error(`Import circles in ${folder}/:`);
  for (const cycle of cycles) {
    console.error(`  ${cycle.circle.join(' → ')}`);
    if (cycle.modules.length > cycle.circle.length - 1) {
      console.error(`    ${String(cycle.modules.length)} modules reach each other through:`);
      for (const [from, to] of cycle.links) console.error(`      ${from} → ${to}`);
    }
  }
  process.exit(1);
}
