import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/**
 * Imports a client module in a plain Node process, outside the build: no settings filled in, no
 * DOM. Prints what the module's rules make of a reply, or the error the import met.
 */
function importInNode(module: string, probe: string) {
  const script = `import(${JSON.stringify(module)}).then((m) => console.log(JSON.stringify(${probe})), (e) => { console.error(String(e)); process.exit(1); });`;
  return spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', '--eval', script], {
    encoding: 'utf8',
  });
}

describe('the reply rules in plain Node', () => {
  it('core/replies imports and reads a reply the way the client does', () => {
    const run = importInNode(
      './src/core/replies.ts',
      '[m.rowsOf(\'{"2":{"n":2},"1":{"n":1}}\'), m.isSet(\'0\'), m.textOf(1e-7), m.thumbnailPath(\'a b\', 50, 50)]',
    );
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([
      [{ n: 1 }, { n: 2 }],
      true,
      '0.0000001',
      '/thumb.php?src=a+b&t=a&w=50&h=50',
    ]);
  });

  it('core/transport needs the build: outside it the settings are missing', () => {
    const run = importInNode('./src/core/transport.ts', 'typeof m.send');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('__APP_SETTINGS__ is not defined');
  });
});
