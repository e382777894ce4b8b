/**
 * Runs a Cordova plugin's own published www/ script, as Cordova's module loader would, over a
 * scripted native side: every exec is recorded and answered from a table, on a later task.
 */
import { readFileSync } from 'node:fs';
import { compileFunction } from 'node:vm';

export interface ExecCall {
  service: string;
  action: string;
  args: unknown[];
}

/** `Service.action` → the native answer: a value to succeed with, or `{ fail }` to fail with. */
export type NativeSide = Record<string, (args: unknown[]) => unknown>;

export interface ScriptedCordova {
  calls: ExecCall[];
  /** Execs that the native table does not name: each test expects none. */
  unknown: string[];
  /** Loads the script and puts its exports on `window[clobbers]`, as its plugin.xml asks. */
  load(path: string, clobbers: string): unknown;
}

export function scriptedCordova(
  platformId: 'android' | 'ios',
  native: NativeSide,
): ScriptedCordova {
  const calls: ExecCall[] = [];
  const unknown: string[] = [];
  const exec = (
    ok: ((value: unknown) => void) | null,
    fail: ((error: unknown) => void) | null,
    service: string,
    action: string,
    args: unknown[] = [],
  ) => {
    calls.push({ service, action, args });
    const answer = native[`${service}.${action}`];
    if (answer === undefined) {
      unknown.push(`${service}.${action}`);
      throw new Error(`no native answer for ${service}.${action}`);
    }
    setTimeout(() => {
      const result = answer(args);
      if (typeof result === 'object' && result !== null && 'fail' in result) {
        fail?.(result.fail);
      } else {
        ok?.(result);
      }
    }, 0);
  };
  const cordova = {
    platformId,
    exec,
    fireDocumentEvent: () => undefined,
  };
  const channel = {
    createSticky: () => undefined,
    waitForInitialization: () => undefined,
    initializationComplete: () => undefined,
    onCordovaReady: { subscribe: () => undefined },
  };
  const modules: Record<string, unknown> = {
    cordova,
    'cordova/exec': exec,
    'cordova/channel': channel,
  };
  return {
    calls,
    unknown,
    load(path, clobbers) {
      const run = compileFunction(readFileSync(path, 'utf8'), [
        'require',
        'module',
        'exports',
        'cordova',
      ]) as (...parameters: unknown[]) => void;
      const module = { exports: {} as unknown };
      const require = (name: string) => {
        if (!(name in modules)) throw new Error(`${path} requires ${name}`);
        return modules[name];
      };
      run(require, module, module.exports, cordova);
      (window as unknown as Record<string, unknown>)[clobbers] = module.exports;
      return module.exports;
    },
  };
}
