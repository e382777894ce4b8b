/*
 * Checks the import-cycle search at two levels. Some tests call importCycles and folderCycles
 * directly on fixture folders and compare the full result, while the others run the lint script as
 * a child process and read its exit status and output. Both levels use the same fixture folders,
 * so the lint run is held to circles whose exact shape the direct calls have already pinned down.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { folderCycles, importCycles } from '../../scripts/import-cycles';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixture = (name: string) => `test/lint/fixtures/${name}`;

/**
 * The script runs under the same Node binary as the tests. Its folder argument is relative, so cwd
 * must be the root, and the utf8 encoding makes stdout and stderr strings rather than buffers.
 */
function lintCycles(folder: string) {
  return spawnSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'scripts/lint-cycles.ts', folder],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
}

describe('the import-circle check', () => {
  it('finds each planted circle: plain imports, a re-export, a dynamic import, an inline type', () => {
    // toEqual also compares order: modules and links are sorted by name, while circle follows the
    // imports. So lower, middle, upper are listed that way, but the walk is lower to upper to
    // middle and back to lower.
    expect(importCycles(`${root}/${fixture('cyclic')}`)).toEqual([
      {
        modules: ['again/a.ts', 'again/b.ts'],
        circle: ['again/a.ts', 'again/b.ts', 'again/a.ts'],
        links: [
          ['again/a.ts', 'again/b.ts'],
          ['again/b.ts', 'again/a.ts'],
        ],
      },
      {
        modules: ['inline/shape.ts', 'inline/size.ts'],
        circle: ['inline/shape.ts', 'inline/size.ts', 'inline/shape.ts'],
        links: [
          ['inline/shape.ts', 'inline/size.ts'],
          ['inline/size.ts', 'inline/shape.ts'],
        ],
      },
      {
        modules: ['lower.ts', 'middle.ts', 'upper.ts'],
        circle: ['lower.ts', 'upper.ts', 'middle.ts', 'lower.ts'],
        links: [
          ['lower.ts', 'upper.ts'],
          ['middle.ts', 'lower.ts'],
          ['upper.ts', 'middle.ts'],
        ],
      },
    ]);
  });

  it('finds none where the only way back is an `import type`', () => {
    expect(importCycles(`${root}/${fixture('acyclic')}`)).toEqual([]);
  });

  it('finds features that import each other both ways, with no circle of modules', () => {
    const dir = `${root}/${fixture('features')}`;
    // members/queue.ts imports profile/photo.ts, and profile/signup.ts imports members/queue.ts.
    // No module leads back to itself, yet the two folders depend on each other.
    expect(importCycles(dir)).toEqual([]);
    expect(folderCycles(dir, ['members', 'chat', 'profile', 'services'])).toEqual([
      {
        modules: ['members', 'profile'],
        circle: ['members', 'profile', 'members'],
        links: [
          ['members/queue.ts', 'profile/photo.ts'],
          ['profile/signup.ts', 'members/queue.ts'],
        ],
      },
    ]);
  });

  it('fails the lint run on features that import each other', { timeout: 60_000 }, () => {
    const run = lintCycles(fixture('features'));
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('members → profile → members');
    expect(run.stderr).not.toContain('chat');
  });

  it('fails the lint run on a circle and names it', { timeout: 60_000 }, () => {
    const run = lintCycles(fixture('cyclic'));
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('lower.ts → upper.ts → middle.ts → lower.ts');
    expect(run.stderr).toContain('again/a.ts → again/b.ts → again/a.ts');
  });

  it('passes the lint run without one', { timeout: 60_000 }, () => {
    const run = lintCycles(fixture('acyclic'));
    expect([run.status, run.stdout.trim()]).toEqual([
      0,
      `No import circle in ${fixture('acyclic')}/.`,
    ]);
  });
});
