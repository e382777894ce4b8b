/**
 * `npm run size`: what www/ ships, gzipped. Three budgets hold: what the page loads before its
 * first screen; what one run can load in all (the start, its adapter, the largest language and
 * every lazy chunk); and page, scripts and styles shipped together. Pictures and fonts are listed
 * apart. The start-up figures of each kind of run are listed too.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chunkOf, gzipOf, pageLoads, shippedFiles, withImports } from './budget.ts';

// What the first screens (sign-up, the member card) need; the later screens come in a chunk.
const START_BUDGET = 20 * 1024;
// A run fetches one language table, its adapter, and at most every lazy chunk besides.
const ONE_RUN_BUDGET = 40 * 1024;
const SHIPPED_BUDGET = 56 * 1024;
const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'ru'];

const root = resolve(process.cwd(), process.argv[2] ?? 'www');
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const rows = shippedFiles(root);
for (const part of [true, false]) {
  console.log(part ? 'Page, scripts and styles:' : 'Pictures and fonts:');
  for (const row of rows.filter((entry) => entry.code === part)) {
    console.log(
      `  ${row.name.padEnd(40)} ${kb(row.raw).padStart(9)}  gzip ${kb(row.gzip).padStart(8)}`,
    );
  }
}

const page = ['index.html', ...pageLoads(readFileSync(join(root, 'index.html'), 'utf8'))];
const counted = new Set(page);
const start = gzipOf(root, page);
const adapter = (name: string) => withImports(root, chunkOf(root, name), counted);
const browser = [...page, ...adapter('web')];
const phone = [...page, ...adapter('cordova')];
const largestOf = (choices: readonly (readonly string[])[]): readonly string[] =>
  choices
    .map((files) => ({ files, gzip: gzipOf(root, files) }))
    .reduce((largest, next) => (next.gzip > largest.gzip ? next : largest)).files;
const languages = LANGUAGES.map((lang) => withImports(root, chunkOf(root, lang), counted));
const language = largestOf(languages);
// A run takes one adapter and one language; every other chunk may be fetched by any run.
const adapters = [adapter('web'), adapter('cordova')];
const oneOfEach = new Set([...adapters.flat(), ...languages.flat()]);
const lazy = rows
  .filter((row) => row.code && !counted.has(row.name) && !oneOfEach.has(row.name))
  .map((row) => row.name);
const largestRun = [...page, ...largestOf(adapters), ...language, ...lazy];

console.log('Before the first screen:');
const figure = (label: string, files: readonly string[]) => {
  console.log(`  ${label.padEnd(44)} gzip ${kb(gzipOf(root, files)).padStart(8)}`);
  console.log(`    ${files.join(', ')}`);
};
figure('what index.html loads', page);
figure('in a desktop browser, with its adapter', browser);
figure('on a phone, with its adapter', phone);
figure('in a browser, in the largest language', [...browser, ...language]);

const total = rows.filter((row) => row.code).reduce((sum, row) => sum + row.gzip, 0);
const run = gzipOf(root, largestRun);
console.log(`What index.html loads, gzip: ${kb(start)} of ${kb(START_BUDGET)}.`);
console.log(`What one run can load in all, gzip: ${kb(run)} of ${kb(ONE_RUN_BUDGET)}.`);
console.log(`  ${largestRun.join(', ')}`);
console.log(`Total gzip of page, scripts and styles: ${kb(total)} of ${kb(SHIPPED_BUDGET)}.`);
let over = false;
if (start > START_BUDGET) {
  console.error('What index.html loads is over the start-up budget.');
  over = true;
}
if (run > ONE_RUN_BUDGET) {
  console.error('What one run can load is over its budget.');
  over = true;
}
if (total > SHIPPED_BUDGET) {
  console.error('Over the size budget.');
  over = true;
}
if (over) process.exit(1);
