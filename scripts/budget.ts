import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Page, scripts and styles: the shipped code that the budgets count. */
const CODE = new Set(['.html', '.js', '.css']);

export interface ShippedFile {
  name: string;
  code: boolean;
  raw: number;
  gzip: number;
}

export function gzipBytes(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

/** Every file of the build, by its path inside it. */
export function shippedFiles(root: string): ShippedFile[] {
  return filesUnder(root).map((path) => {
    const content = readFileSync(path);
    return {
      name: relative(root, path).replaceAll('\\', '/'),
      code: CODE.has(extname(path)),
      raw: content.length,
      gzip: gzipBytes(content),
    };
  });
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** A reference of the page as a path inside the build; undefined for another host's file. */
function insideBuild(reference: string): string | undefined {
  if (/^[a-z][a-z\d+.-]*:|^\/\//i.test(reference)) return undefined;
  return reference.replace(/^\.?\//, '');
}

/**
 * What the page itself makes the browser fetch: the module scripts, the style sheets and the
 * preloaded modules. cordova.js is the platform's own, not a file of the build.
 */
export function pageLoads(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = attribute(tag, 'rel')?.toLowerCase();
    const reference = isScript
      ? attribute(tag, 'type') === 'module'
        ? attribute(tag, 'src')
        : undefined
      : rel === 'stylesheet' || rel === 'modulepreload'
        ? attribute(tag, 'href')
        : undefined;
    const path = reference === undefined ? undefined : insideBuild(reference);
    if (path !== undefined && !found.includes(path)) found.push(path);
  }
  return found;
}

/** The modules a built chunk imports statically, as paths inside the build. */
export function staticImports(root: string, chunk: string): string[] {
  const code = readFileSync(join(root, chunk), 'utf8');
  const folder = chunk.includes('/') ? chunk.slice(0, chunk.lastIndexOf('/') + 1) : '';
  return Array.from(
    code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g),
    (match) => folder + (match[1] ?? '').slice(2),
  );
}

/** A chunk and everything it imports statically, without the files already counted. */
export function withImports(root: string, chunk: string, counted: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const visit = (file: string): void => {
    if (counted.has(file) || found.includes(file)) return;
    found.push(file);
    for (const imported of staticImports(root, file)) visit(imported);
  };
  visit(chunk);
  return found;
}

/** The built chunk of a source module, by the name the build gives it ("web" → assets/web-XXXX.js). */
export function chunkOf(root: string, module: string): string {
  const folder = join(root, 'assets');
  const matches = existsSync(folder)
    ? readdirSync(folder).filter((name) => new RegExp(`^${module}-[\\w-]{8}\\.js$`).test(name))
    : [];
  if (matches.length !== 1 || matches[0] === undefined) {
    throw new Error(
      `expected one chunk for ${module} in ${folder}, found ${String(matches.length)}`,
    );
  }
  return `assets/${matches[0]}`;
}

/** The gzip size of files inside the build, together. */
export function gzipOf(root: string, files: readonly string[]): number {
  return files.reduce((sum, file) => {
    const path = join(root, file);
    if (!existsSync(path)) throw new Error(`the page loads ${file}, which the build lacks`);
    return sum + gzipBytes(readFileSync(path));
  }, 0);
}
