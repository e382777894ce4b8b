import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

/** One knot of modules that reach each other, with the shortest circle through its first. */
export interface ImportCycle {
  modules: string[];
  circle: string[];
  /** The knot's imports among its own modules: one of them must go or be turned round. */
  links: [string, string][];
}

function modulesUnder(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return modulesUnder(path);
      return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
    });
}

function compilerOptions(dir: string): ts.CompilerOptions {
  const file = ts.findConfigFile(dir, (path) => ts.sys.fileExists(path));
  if (file === undefined) return { moduleResolution: ts.ModuleResolutionKind.Bundler };
  const { config } = ts.readConfigFile(file, (path) => ts.sys.readFile(path)) as {
    config: unknown;
  };
  return ts.parseJsonConfigFileContent(config, ts.sys, dirname(file)).options;
}

/**
 * What a module loads when it runs: imports, re-exports and literal dynamic imports. `import type`
 * is erased from the build and cannot close a circle; `import { type X }` still loads the module.
 */
function loadedSpecifiers(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const take = (node: ts.Expression | undefined) => {
    if (node !== undefined && ts.isStringLiteralLike(node)) found.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      if (node.importClause?.phaseModifier !== ts.SyntaxKind.TypeKeyword)
        take(node.moduleSpecifier);
    } else if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly) take(node.moduleSpecifier);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      take(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function importGraph(modules: readonly string[], options: ts.CompilerOptions) {
  const known = new Set(modules);
  const graph = new Map<string, string[]>();
  for (const module of modules) {
    const text = ts.sys.readFile(module) ?? '';
    const source = ts.createSourceFile(module, text, ts.ScriptTarget.Latest, false);
    const targets = loadedSpecifiers(source)
      .map((specifier) => ts.resolveModuleName(specifier, module, options, ts.sys).resolvedModule)
      .map((resolved) => resolved?.resolvedFileName)
      .filter((target): target is string => target !== undefined && known.has(target));
    graph.set(module, [...new Set(targets)]);
  }
  return graph;
}

/** Tarjan's strongly connected components, those that hold a circle. */
function knots(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const connect = (module: string): void => {
    index.set(module, next);
    low.set(module, next);
    next += 1;
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(module, Math.min(low.get(module) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(module, Math.min(low.get(module) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      component.push(member);
    } while (member !== module);
    const selfImport = graph.get(module)?.includes(module) === true;
    if (component.length > 1 || selfImport) found.push(component.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) connect(module);
  return found;
}

/** Breadth first from `start` back to it, staying inside its knot. */
function shortestCircle(
  graph: ReadonlyMap<string, readonly string[]>,
  start: string,
  within: ReadonlySet<string>,
): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const module = queue[at] ?? start;
    for (const target of graph.get(module) ?? []) {
      if (target === start) {
        const path = [start];
        for (let step: string | undefined = module; step !== start; step = cameFrom.get(step)) {
          if (step === undefined) break;
          path.unshift(step);
        }
        path.unshift(start);
        return path;
      }
      if (within.has(target) && !cameFrom.has(target)) {
        cameFrom.set(target, module);
        queue.push(target);
      }
    }
  }
  return [start];
}

/** Every import circle among the TypeScript modules under `dir`, named relative to it. */
export function importCycles(dir: string): ImportCycle[] {
  const modules = modulesUnder(dir);
  const graph = importGraph(modules, compilerOptions(dir));
  const name = (module: string) => relative(dir, module).split('\\').join('/');
  return knots(graph).map((component) => {
    const within = new Set(component);
    return {
      modules: component.map(name),
      circle: shortestCircle(graph, component[0] ?? '', within).map(name),
      links: component.flatMap((module) =>
        (graph.get(module) ?? [])
          .filter((target) => within.has(target))
          .map((target): [string, string] => [name(module), name(target)]),
      ),
    };
  });
}

/** The top folder of a module under `dir`, or '' for a module directly in it. */
function folderOf(dir: string, module: string): string {
  const parts = relative(dir, module).split(/[\\/]/);
  return parts.length > 1 ? (parts[0] ?? '') : '';
}

/**
 * Import circles between the given top folders under `dir`: features that import each other both
 * ways, even when no single module closes a circle. Each knot names the module imports that link
 * its folders, one of which must go or be turned round.
 */
export function folderCycles(dir: string, folders: readonly string[]): ImportCycle[] {
  const graph = importGraph(modulesUnder(dir), compilerOptions(dir));
  const watched = new Set(folders);
  const name = (module: string) => relative(dir, module).split('\\').join('/');
  const crossing: [string, string][] = [];
  const folderGraph = new Map<string, string[]>(folders.map((folder) => [folder, []]));
  for (const [module, targets] of graph) {
    const from = folderOf(dir, module);
    if (!watched.has(from)) continue;
    for (const target of targets) {
      const to = folderOf(dir, target);
      if (to === from || !watched.has(to)) continue;
      crossing.push([module, target]);
      const known = folderGraph.get(from) ?? [];
      if (!known.includes(to)) known.push(to);
      folderGraph.set(from, known);
    }
  }
  return knots(folderGraph).map((component) => {
    const within = new Set(component);
    return {
      modules: component,
      circle: shortestCircle(folderGraph, component[0] ?? '', within),
      links: crossing
        .filter(([from, to]) => within.has(folderOf(dir, from)) && within.has(folderOf(dir, to)))
        .map(([from, to]): [string, string] => [name(from), name(to)]),
    };
  });
}
