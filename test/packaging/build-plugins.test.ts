/*
 * Checks two build-time text transforms on real and made-up module code. One removes an unused
 * generator helper from the sanitizer module, the other simplifies the preload wrappers around
 * dynamic imports in the finished chunks. Both have to leave code alone when it does not fit the
 * expected pattern, so cases that must stay whole stand beside those that change.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { plainImportCalls, sanitizerWithoutUnusedHelper } from '../../scripts/app-build.ts';

const PURIFY_ID = '/app/node_modules/dompurify/dist/purify.es.mjs';

/**
 * Vite allows `transform` to be a function or an object, so the cast picks the plain function form
 * that is called here. An undefined result means the plugin left the module as it was.
 */
function cut(plugin: Plugin, code: string, id: string): string | undefined {
  const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined;
  return transform(code, id)?.code;
}

const helper = [
  'function AsyncGenerator(e) {',
  '\tthis._invoke = function(e, r) {};',
  '}',
  'AsyncGenerator.prototype.next = function(e) {',
  '\treturn this._invoke("next", e);',
  '}, AsyncGenerator.prototype.return = function(e) {',
  '\treturn this._invoke("return", e);',
  '};',
  '',
].join('\n');

describe('the sanitizer without its unused generator helper', () => {
  const plugin = sanitizerWithoutUnusedHelper();

  it('cuts the helper from the published module, which names it nowhere else', () => {
    const published = readFileSync(
      join(process.cwd(), 'node_modules/dompurify/dist/purify.es.mjs'),
      'utf8',
    );
    // Reads the installed package, so an update that changes the helper's shape fails here instead
    // of quietly keeping it in the bundle.
    const result = cut(plugin, published, PURIFY_ID);
    expect(result).toBeDefined();
    expect(result).not.toContain('AsyncGenerator');
    expect(result).toContain('function createDOMPurify(');
    // If nothing was cut, `result ?? published` makes the difference 0 and the check fails.
    expect(published.length - (result ?? published).length).toBeGreaterThan(500);
  });

  it.each([
    ['a release that calls the helper', `${helper}const g = new AsyncGenerator(x);\n`, PURIFY_ID],
    ['a module without it', 'const entries = Object.entries;\n', PURIFY_ID],
    ['another module', `${helper}const entries = Object.entries;\n`, '/app/src/main.ts'],
  ])('leaves %s whole', (_name, code, id) => {
    // Three separate reasons to keep the code: the helper is still called, it does not occur, or
    // the module is not the sanitizer.
    expect(cut(plugin, code, id)).toBeUndefined();
  });
});

describe('plain import calls in the output', () => {
  const wrapped = 'const a=()=>P(()=>import(`./de-1.js`),[],import.meta.url);';
  // The shared lookup turns indexes into sheet paths: `[1,0]` becomes './b.css', './a.css', in
  // that order. Once every use is replaced the table can go; when the name is also used in another
  // way, table and code both stay.
  const lists =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.css","./b.css"])))=>i.map(i=>d[i]);\n';

  it.each([
    ['an import with no sheet to link', wrapped, 'const a=()=>import(`./de-1.js`);'],
    [
      'the sheet lists, in place',
      `${lists}x(()=>import(\`./s.js\`),__vite__mapDeps([1,0]),import.meta.url);`,
      'x(()=>import(`./s.js`),["./b.css","./a.css"],import.meta.url);',
    ],
    [
      'code that names the lookup elsewhere, untouched',
      `${lists}y(__vite__mapDeps);`,
      `${lists}y(__vite__mapDeps);`,
    ],
    ['a chunk without either', 'export const b=1;', 'export const b=1;'],
  ])('writes %s', (_name, code, expected) => {
    expect(plainImportCalls(code)).toBe(expected);
  });
});
