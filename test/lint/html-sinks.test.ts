/*
 * Runs the project's own ESLint configuration over short snippets, to check which ways of writing
 * markup or script into the page it reports. Each snippet is wrapped with shared type declarations
 * and linted under a chosen path, since the outcome depends on the file: ordinary modules get a
 * report, src/ui/dom.ts gets none. Parse failures are collected separately from the reports, so a
 * snippet that did not parse cannot pass for one without findings.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });
/**
 * Reports of other rules are ignored, so a snippet may break a style rule without affecting the
 * result.
 */
const SINK_RULES = new Set(['no-restricted-properties', 'no-restricted-syntax']);

/**
 * Gives the snippets typed names to work on, as the lint uses type information. The empty export
 * added after the code makes it a module; as a plain script, its name constant would clash with
 * the browser's global of that name.
 */
const DECLARATIONS = [
  'declare const el: HTMLElement;',
  'declare const frame: HTMLIFrameElement;',
  'declare const range: Range;',
  'declare const x: string;',
  'declare const name: string;',
  'declare function h(tag: string, attributes: Record<string, string>): HTMLElement;',
].join('\n');

/** What the project's lint says about `code` as the module at `path`: sink reports and faults. */
async function lint(code: string, path: string): Promise<{ sinks: string[]; faults: string[] }> {
  // The text is linted in place of the file's real content; the path decides which configuration
  // applies, and the file on disk stays as it is.
  const [result] = await eslint.lintText(`${DECLARATIONS}\n${code}\nexport {};\n`, {
    filePath: `${root}/${path}`,
  });
  const messages = result?.messages ?? [];
  return {
    sinks: messages
      .filter((message) => SINK_RULES.has(message.ruleId ?? ''))
      .map((message) => message.message),
    faults: messages.filter((message) => message.fatal === true).map((message) => message.message),
  };
}

/**
 * Each entry must draw exactly one report, so a snippet should hold a single sink. One that two
 * selectors match would fail as surely as one that none matches.
 */
const sinks: [string, string][] = [
  ['innerHTML as a property', 'el.innerHTML = x;'],
  ['innerHTML by a computed name', "el['innerHTML'] = x;"],
  ['outerHTML by a template name', 'el[`outerHTML`] = x;'],
  ['innerHTML by a name kept in a variable', "const key = 'innerHTML';\nel[key] = x;"],
  ['insertAdjacentHTML by a computed name', "el['insertAdjacentHTML']('beforeend', x);"],
  ['innerHTML through Reflect.set', "Reflect.set(el, 'innerHTML', x);"],
  ['innerHTML copied on with Object.assign', 'Object.assign(el, { innerHTML: x });'],
  ['document.write', 'document.write(x);'],
  ['document.writeln by a computed name', "document['writeln'](x);"],
  ['window.document.write', 'window.document.write(x);'],
  ['new DOMParser()', "new DOMParser().parseFromString(x, 'text/html');"],
  ['new window.DOMParser()', "new window.DOMParser().parseFromString(x, 'text/html');"],
  ['createContextualFragment', 'el.append(range.createContextualFragment(x));'],
  [
    'createContextualFragment by a computed name',
    "el.append(range['createContextualFragment'](x));",
  ],
  ['setHTMLUnsafe', 'el.setHTMLUnsafe(x);'],
  ['srcdoc as a property', 'frame.srcdoc = x;'],
  ['srcdoc as an attribute', "frame.setAttribute('srcdoc', x);"],
  ['srcdoc as a key of the element builder', "el.append(h('iframe', { srcdoc: x }));"],
  ['setAttribute onclick', "el.setAttribute('onclick', x);"],
  ['setAttribute ONLOAD in capitals', "el.setAttribute('ONLOAD', x);"],
  ['setAttribute onerror as a template', 'el.setAttribute(`onerror`, x);'],
  ['setAttribute with a name built from "on"', "el.setAttribute('on' + name, x);"],
  ['setAttribute by a computed method name', "el['setAttribute']('onmouseover', x);"],
  ['setAttributeNS onclick', "el.setAttributeNS(null, 'onclick', x);"],
  ['an element-builder key onclick', "el.append(h('a', { onclick: x }));"],
  ['an element-builder key "onMouseOver"', "el.append(h('a', { 'onMouseOver': x }));"],
];

/**
 * Near misses that a pattern drawn too widely would catch: 'data-online' contains 'on' but does
 * not start with it, 'online' is a value and not a key, and the title merely mentions the names.
 */
const harmless: [string, string][] = [
  ['text content', 'el.textContent = x;'],
  ['ordinary attributes', "el.setAttribute('class', x);\nel.setAttribute('data-online', x);"],
  ['a namespaced ordinary attribute', "el.setAttributeNS(null, 'aria-label', x);"],
  ['element-builder keys that are no handlers', "el.append(h('a', { href: x, class: 'online' }));"],
  ['a listener', "el.addEventListener('click', () => el.remove());"],
  ['texts that only mention the names', "el.title = 'innerHTML and srcdoc are words';"],
  ['the document title', 'document.title = x;'],
  ['reading the text', 'el.append(el.textContent ?? x);'],
];

describe('lint on HTML sinks', () => {
  // The first run builds the type-checked program of the whole project.
  beforeAll(() => lint('', 'src/main.ts'), 120_000);

  it.each(sinks)('stops %s outside the markup helper', async (_name, code) => {
    const { sinks: reports, faults } = await lint(code, 'src/main.ts');
    // Checked first, because a parse error yields no sink reports and would otherwise look like a
    // gap in the rules.
    expect(faults).toEqual([]);
    expect(reports).toHaveLength(1);
  });

  it.each(harmless)('lets %s pass', async (_name, code) => {
    const { sinks: reports, faults } = await lint(code, 'src/main.ts');
    expect(faults).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('names both writers of markup where it stops one', async () => {
    const { sinks: reports } = await lint('el.innerHTML = x;', 'src/main.ts');
    // Ties the message to the helpers' names, so renaming setRich or setOwnMarkup in the lint
    // message has to be matched here.
    expect(reports).toEqual([expect.stringMatching(/src\/ui\/dom\.ts: setRich .*, setOwnMarkup /)]);
  });

  it('allows every sink in src/ui/dom.ts, the one audited place', async () => {
    // All snippets are joined into one module and linted together, so names declared at the top
    // level of a snippet share one scope; key is declared by just one of them.
    const { sinks: reports, faults } = await lint(
      sinks.map(([, code]) => code).join('\n'),
      'src/ui/dom.ts',
    );
    expect(faults).toEqual([]);
    expect(reports).toEqual([]);
  });
});
