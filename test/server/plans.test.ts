import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../server/db/database';
import { openDatabase } from '../../server/db/database';
import { migrate } from '../../server/db/schema';
import { createStore } from '../../server/db/store';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'plans-test-'));
  db = openDatabase(join(dir, 'app.sqlite'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The SQL of every statement the store prepares, caught as it is prepared. */
function storeStatements(): string[] {
  const sources: string[] = [];
  const prepare = db.prepare.bind(db);
  const recording = new Proxy(db, {
    get(target, name, receiver) {
      if (name === 'prepare') {
        return (source: string) => {
          sources.push(source);
          return prepare(source);
        };
      }
      const value: unknown = Reflect.get(target, name, receiver);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  // The schema steps run once per file, not per request: only the store's own statements count.
  migrate(db);
  createStore(recording);
  return sources;
}

function planOf(source: string): string[] {
  const names = new Set(Array.from(source.matchAll(/:(\w+)/g), (match) => match[1] ?? ''));
  const params = Object.fromEntries(Array.from(names, (name) => [name, 1]));
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${source}`);
  const rows = (names.size === 0 ? explain.all() : explain.all(params)) as { detail: string }[];
  return rows.map((row) => row.detail);
}

/**
 * A full scan of a table, or a sort of rows after reading them. R*Tree searches are index reads,
 * and so are the rows a statement makes for itself in a WITH clause.
 */
function costlySteps(source: string): string[] {
  const made = Array.from(source.matchAll(/WITH\s+(?:RECURSIVE\s+)?(\w+)/g), (m) => m[1] ?? '');
  const ownRows = (step: string) =>
    step === 'SCAN CONSTANT ROW' || made.some((name) => step === `SCAN ${name}`);
  return planOf(source).filter(
    (step) =>
      step.includes('TEMP B-TREE') ||
      (/^SCAN /.test(step) && !step.includes('VIRTUAL TABLE INDEX') && !ownRows(step)),
  );
}

// Read once when the server starts, to see whether the demo members still have to be made.
const startOnly = ['SELECT COUNT(*) AS n FROM members WHERE is_demo = 1'];

describe('query plans', () => {
  it('reads every list through an index, with no full scan and no sort of the history', () => {
    const reads = storeStatements()
      .map((source) => source.trim())
      .filter((source) => /^(SELECT|WITH)\b/.test(source) && !startOnly.includes(source));
    const lists = ['chats c', 'visits v', 'BETWEEN :first', 'cell_rows', 'UNION ALL', 'long = 0'];
    for (const table of lists) {
      expect(
        reads.some((source) => source.includes(table)),
        table,
      ).toBe(true);
    }
    for (const source of reads) {
      expect(costlySteps(source), source).toEqual([]);
    }
  });
});
