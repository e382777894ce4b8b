/** How Vite builds the client for a given set of build settings: page, bundle and CSP. */
import type { Plugin, UserConfig } from 'vite';
import type { AppSettings } from '../src/core/state.ts';
import { contentSecurityPolicy } from './settings.ts';

/** Writes the policy for the build's hosts into the page's CSP meta element. */
function securityPolicy(settings: AppSettings): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(settings));
    },
  };
}

/**
 * Indentation is for the source: a line break is white space enough for the page, which has no
 * preformatted text.
 */
function unindentedPage(): Plugin {
  return {
    name: 'unindented-page',
    transformIndexHtml(html) {
      return html.replace(/\n\s+/g, '\n');
    },
  };
}

/**
 * The bundler wraps each dynamic import in a helper that first links the chunk's style sheets and
 * preloads its imports. Nothing is preloaded here (the chunks are local files on a phone), so the
 * wrapper only links the chunk's own style sheet and waits for it: the chunk's screen is never
 * shown unstyled, and a sheet that cannot be fetched fails the import as a missing chunk does. Its
 * kilobyte of code for preloading goes unsent.
 */
function plainDynamicImports(): Plugin {
  const helper = '\0vite/preload-helper.js';
  const code = `const linked = {};
const linkStyle = (href) =>
  (linked[href] ??= new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = resolve;
    link.onerror = () => {
      delete linked[href];
      link.remove();
      reject(new Error('no style sheet ' + href));
    };
    document.head.append(link);
  }));
export const __vitePreload = (load, styles, importer) =>
  Promise.all((styles ?? []).map((href) => linkStyle(new URL(href, importer).href))).then(load);`;
  return {
    name: 'plain-dynamic-imports',
    enforce: 'pre',
    load(id) {
      return id === helper ? code : undefined;
    },
  };
}

const STYLE_LISTS =
  /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/;
const UNWRAPPED_IMPORT = /[\w$]+\(\(\)=>(import\(`[^`]*`\)),\[\],import\.meta\.url\)/g;

/**
 * The bundler writes a chunk's style sheet lists through a lookup function of its own and keeps
 * the wrapper also around the imports that have no sheet to link. Here each list is written where
 * it is used, and an import with an empty list is a plain import. A chunk whose code does not
 * have the expected shape stays as it is.
 */
export function plainImportCalls(code: string): string {
  let plain = code;
  const lists = STYLE_LISTS.exec(code);
  if (lists !== null) {
    const sheets = JSON.parse(lists[1] ?? '[]') as string[];
    plain = plain
      .replace(lists[0], '')
      .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indices: string) =>
        JSON.stringify(indices.split(',').map((index) => sheets[Number(index)])),
      );
    if (plain.includes('__vite__mapDeps')) return code;
  }
  return plain.replace(UNWRAPPED_IMPORT, '$1');
}

function plainImportsInOutput(): Plugin {
  return {
    name: 'plain-import-calls',
    generateBundle: {
      // After the bundler's own pass has written the lists.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = plainImportCalls(chunk.code);
        }
      },
    },
  };
}

/**
 * The sanitizer's published module carries a transpiler helper for async generators that it never
 * calls; the helper's prototype assignments keep the bundler from dropping it. It is cut only
 * while nothing else names it, so a release that does use it stays whole.
 */
export function sanitizerWithoutUnusedHelper(): Plugin {
  const helper = /function AsyncGenerator\([\s\S]*?AsyncGenerator\.prototype\.return = [^}]*\};\n/;
  return {
    name: 'sanitizer-without-unused-helper',
    transform(code, id) {
      if (!/[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/.test(id)) return undefined;
      const cut = code.replace(helper, '');
      return cut !== code && !cut.includes('AsyncGenerator') ? { code: cut, map: null } : undefined;
    },
  };
}

export function appBuildConfig(settings: AppSettings, outDir: string): UserConfig {
  return {
    base: './',
    publicDir: 'src/assets/static',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      securityPolicy(settings),
      unindentedPage(),
      plainDynamicImports(),
      plainImportsInOutput(),
      sanitizerWithoutUnusedHelper(),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // The chunks are local files on a phone: nothing to preload.
      modulePreload: false,
      // The page links the styles of its first screens; the later screens' chunk brings its own.
      cssCodeSplit: true,
      rolldownOptions: {
        // A constant that a module imports is written where it is used, not exported for it.
        optimization: { inlineConst: { mode: 'all' } },
        output: {
          // Every run uses one adapter, and both adapters use the web view's own services: those
          // belong with the entry, not in a third file each run fetches too.
          codeSplitting: {
            groups: [
              { name: 'index', test: /src[\\/](main|platform[\\/](webview|page-dialogs))\.ts$/ },
            ],
          },
        },
      },
    },
  };
}
