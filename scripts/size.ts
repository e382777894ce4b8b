/**
 * `npm run size`: what www/ ships, gzipped. Page, scripts and styles together must stay within the
 * budget; pictures and fonts are listed apart.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 40 * 1024;
const root = join(process.cwd(), process.argv[2] ?? 'www');
const code = new Set(['.html', '.js', '.css']);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const rows = files(root).map((path) => {
  const content = readFileSync(path);
  return {
    name: relative(root, path),
    code: code.has(extname(path)),
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
  };
});

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
for (const part of [true, false]) {
  console.log(part ? 'Page, scripts and styles:' : 'Pictures and fonts:');
  for (const row of rows.filter((entry) => entry.code === part)) {
    console.log(
      `  ${row.name.padEnd(40)} ${kb(row.raw).padStart(9)}  gzip ${kb(row.gzip).padStart(8)}`,
    );
  }
}
const total = rows.filter((row) => row.code).reduce((sum, row) => sum + row.gzip, 0);
console.log(`Total gzip of page, scripts and styles: ${kb(total)} of ${kb(BUDGET_BYTES)}.`);
if (total > BUDGET_BYTES) {
  console.error('Over the size budget.');
  process.exit(1);
}
