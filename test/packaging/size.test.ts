/*
 * Checks the size budget script from two sides: its helpers are called directly, and the command
 * itself runs as a child process on a small made-up build. Each test gets its own temporary folder
 * in root, which writeBuild has to fill before a helper or the command reads it. The files weigh
 * next to nothing unless a test passes weights; then random filler pushes one chosen budget over
 * its limit.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkOf, gzipBytes, pageLoads, withImports } from '../../scripts/budget';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'size-'));
  mkdirSync(join(root, 'assets'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * The plain script, the style sheet of another host and the icon are there to be left out by
 * pageLoads.
 */
const PAGE = `<!doctype html><html><head>
  <script src="cordova.js"></script>
  <script type="module" crossorigin src="./assets/index-AAAAAAAA.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/shared-CCCCCCCC.js">
  <link rel="stylesheet" crossorigin href="./assets/index-BBBBBBBB.css">
  <link rel="stylesheet" href="https://fonts.example/x.css">
  <link rel="icon" href="./icon.png">
</head><body></body></html>`;

/** A build: a page, its entry with a static and a dynamic import, adapters and languages. */
function writeBuild(entry: string, weights: Readonly<Record<string, number>> = {}): void {
  // The names web, web-ads and webview begin alike, so a lookup by prefix alone would find three
  // files for web. The webview chunk imports the entry back, so a walk from web reaches the entry
  // too unless it is already counted.
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/index-AAAAAAAA.js': entry,
    'assets/index-BBBBBBBB.css': 'body{margin:0}',
    'assets/shared-CCCCCCCC.js': 'export const s=1;',
    'assets/web-DDDDDDDD.js':
      'import{s}from"./shared-CCCCCCCC.js";import"./webview-EEEEEEEE.js";export const w=s;',
    'assets/web-ads-FFFFFFFF.js': 'export const a=1;',
    'assets/webview-EEEEEEEE.js': 'import{s as t}from"./index-AAAAAAAA.js";export const v=t;',
    'assets/cordova-GGGGGGGG.js': 'import"./webview-EEEEEEEE.js";export const c=1;',
    'assets/sanitizer-HHHHHHHH.js': 'export const z=1;',
  };
  for (const lang of ['en', 'de', 'es', 'fr', 'pt', 'ru']) {
    // Four times two letters give eight characters, as long as the endings of the other names: en
    // becomes en-ENENENEN.js.
    files[`assets/${lang}-${lang.toUpperCase().repeat(4)}.js`] = `export const ${lang}={};`;
  }
  // A weight whose key matches no file above is ignored without an error, so keys must be spelled
  // exactly alike.
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(join(root, name), `${content}${filler(weights[name] ?? 0)}`);
  }
}

/** A comment that weighs its bytes gzipped too: random bytes do not compress. */
function filler(bytes: number): string {
  if (bytes === 0) return '';
  // Base64 has no asterisk, so the text cannot close the comment early. Gzip can win back the
  // third that base64 adds, but not the random bytes beneath.
  const text = randomBytes(bytes)
    .toString('base64')
    .slice(0, Math.ceil(bytes * 1.34));
  expect(gzipBytes(text)).toBeGreaterThan(bytes);
  return `/*${text}*/`;
}

const ENTRY = 'import"./shared-CCCCCCCC.js";const l=()=>import(`./web-DDDDDDDD.js`);export{l};';

function size() {
  // Both script paths are relative: the tests must run from the folder that holds node_modules and
  // scripts.
  return spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/size.ts', root], {
    encoding: 'utf8',
  });
}

describe('what a build loads before its first screen', () => {
  it('is the page with its module scripts, preloads and style sheets of its own', () => {
    expect(pageLoads(PAGE)).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/shared-CCCCCCCC.js',
      'assets/index-BBBBBBBB.css',
    ]);
  });

  it('adds a chunk with its static imports, not its dynamic ones, each file once', () => {
    writeBuild(ENTRY);
    const counted = new Set(['index.html', 'assets/index-AAAAAAAA.js']);
    // The entry is already counted, so the walk leaves it out when webview imports it.
    expect(withImports(root, 'assets/web-DDDDDDDD.js', counted)).toEqual([
      'assets/web-DDDDDDDD.js',
      'assets/shared-CCCCCCCC.js',
      'assets/webview-EEEEEEEE.js',
    ]);
    // With nothing counted the entry comes first; web stays out because its import is dynamic.
    expect(withImports(root, 'assets/index-AAAAAAAA.js', new Set())).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/shared-CCCCCCCC.js',
    ]);
  });

  it('finds a module’s chunk by its name alone', () => {
    writeBuild(ENTRY);
    expect(chunkOf(root, 'web')).toBe('assets/web-DDDDDDDD.js');
    expect(() => chunkOf(root, 'missing')).toThrow('expected one chunk for missing');
  });
});

describe('npm run size', () => {
  it('passes a build within the three budgets and lists the start-up of each kind of run', () => {
    writeBuild(ENTRY);
    const run = size();
    // Compared before the exit code, so that a failing run shows its message.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(
      'index.html, assets/index-AAAAAAAA.js, assets/shared-CCCCCCCC.js, assets/index-BBBBBBBB.css\n',
    );
    expect(run.stdout).toContain(
      '    index.html, assets/index-AAAAAAAA.js, assets/shared-CCCCCCCC.js, assets/index-BBBBBBBB.css, assets/cordova-GGGGGGGG.js, assets/webview-EEEEEEEE.js\n',
    );
  });

  it.each([
    ['the start-up budget', { 'assets/index-AAAAAAAA.js': 21 * 1024 }, 'over the start-up budget'],
    [
      'the budget of one run, with a lazy chunk',
      { 'assets/sanitizer-HHHHHHHH.js': 41 * 1024 },
      'one run can load is over its budget',
    ],
    [
      'the shipped budget, with no run over its own',
      Object.fromEntries(
        ['en', 'de', 'es', 'fr', 'pt', 'ru'].map((lang) => [
          `assets/${lang}-${lang.toUpperCase().repeat(4)}.js`,
          12 * 1024,
        ]),
      ),
      'Over the size budget',
    ],
  ])('fails a build over %s', (_name, weights, message) => {
    writeBuild(ENTRY, weights);
    const run = size();
    expect(run.status).toBe(1);
    // Exactly one line may come out, so a row's weight has to break one budget and stay within the
    // other two.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
  });
});
