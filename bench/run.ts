/*
 * Runs five groups of measurements strictly one after another, so that none competes with the next
 * for the CPU, and gathers their rows. The client lists are timed in a separate vitest process;
 * the other groups are functions called from here. The tables are printed together once every
 * group has finished, so a group that throws ends the run without them, though the cleanup still
 * happens.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { CPU_SLOWDOWN, coldStart } from './coldstart';
import type { Row } from './server';
import { chatListBySize, nearbyBySize, removeWork, scriptsAgainstBare } from './server';

/**
 * `npm run bench`: every figure beside its baseline, measured in this one run on this machine,
 * and the ratio between them. Never part of `npm test`; servers listen on 127.0.0.1 only.
 */
interface BenchJson {
  /**
   * Just the parts of vitest's report that are read below; the parsed JSON is cast to this shape,
   * not checked.
   */
  files: { groups: { fullName: string; benchmarks: { name: string; median: number }[] }[] }[];
}

function clientLists(): Row[] {
  const folder = mkdtempSync(join(tmpdir(), 'bench-client-'));
  const output = join(folder, 'client.json');
  // Blocks until vitest ends and throws if it fails. The results travel through a file because the
  // child's output goes straight to the terminal.
  execFileSync(
    join('node_modules', '.bin', 'vitest'),
    ['bench', '--run', '--project', 'client', '--outputJson', output],
    { stdio: 'inherit' },
  );
  const report = JSON.parse(readFileSync(output, 'utf8')) as BenchJson;
  rmSync(folder, { recursive: true, force: true });
  const rows: Row[] = [];
  for (const group of report.files.flatMap((file) => file.groups)) {
    // Both names must match the bench titles in lists.bench.ts exactly; a group without the pair,
    // such as those in replies.bench.ts, gives no row.
    const app = group.benchmarks.find((entry) => entry.name === 'the app');
    const hand = group.benchmarks.find((entry) => entry.name === 'hand-written DOM code');
    if (app === undefined || hand === undefined) continue;
    const ratio = app.median / hand.median;
    // The greedy pattern cuts everything up to the last "> ", which leaves the describe title
    // alone.
    rows.push({
      name: group.fullName.replace(/^.*> /, ''),
      figure: `${app.median.toFixed(1)} ms`,
      baseline: `${hand.median.toFixed(1)} ms hand-written`,
      ratio,
      goal: '≤ 1.2x',
      met: ratio <= 1.2,
    });
  }
  return rows;
}

async function coldStartRow(): Promise<Row> {
  const { app, empty, scriptBytes } = await coldStart();
  // Both times include the same slow-down, so it largely cancels out here: 300 ms against 200 ms
  // is 1.5 and still meets the goal.
  const ratio = app / empty;
  return {
    name: `cold start at ${String(CPU_SLOWDOWN)}x CPU slow-down, to the first screen's frame`,
    figure: `${app.toFixed(1)} ms`,
    baseline: `${empty.toFixed(1)} ms empty page, ${String(Math.round(scriptBytes / 1024))} KB script`,
    ratio,
    goal: '≤ 1.5x',
    met: ratio <= 1.5,
  };
}

function print(title: string, rows: readonly Row[]): void {
  console.log(`\n${title}`);
  console.log('| Case | Figure | Baseline | Ratio | Goal | Met |');
  console.log('|---|---|---|---|---|---|');
  for (const row of rows) {
    // The ratio is rounded only for display: 1.2004 shows as 1.200x, yet misses a goal of 1.2.
    console.log(
      `| ${row.name} | ${row.figure} | ${row.baseline} | ${row.ratio.toFixed(3)}x | ${row.goal} | ${row.met ? 'yes' : 'no'} |`,
    );
  }
}

const cpu = cpus();
console.log(
  `${new Date().toISOString().slice(0, 10)}, ${String(cpu.length)} x ${cpu[0]?.model ?? 'unknown CPU'}, ` +
    `${String(Math.round(totalmem() / 2 ** 30))} GB, Node ${process.version}`,
);
const sections: [string, () => Row[] | Promise<Row[]>][] = [
  ['Client lists against hand-written DOM code', clientLists],
  ['Requests per second against a bare node:http JSON server', scriptsAgainstBare],
  ['Nearby members by the size of the city', () => nearbyBySize()],
  ['The chat list by the length of the history', chatListBySize],
  ['Cold start', async () => [await coldStartRow()]],
];
const results: [string, Row[]][] = [];
try {
  for (const [title, run] of sections) {
    console.log(`\n${title} ...`);
    results.push([title, await run()]);
  }
} finally {
  removeWork();
}
for (const [title, rows] of results) print(title, rows);
