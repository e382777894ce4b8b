import { platform } from '../platform/current';
import { catalogue } from './catalogue';
import type { StoredFlag } from './state';
import { send } from './transport';

export function flagIsSet(flag: StoredFlag): boolean {
  return platform().storage.get(flag) === '1';
}

export function setFlag(flag: StoredFlag): void {
  platform().storage.set(flag, '1');
}

export function fsdbcheck(was: 'start' | 'sprache'): void {
  send(catalogue.fsdbcheck(was));
}

/** The report each first-run flag stands for: the first start, the first known language. */
const FIRST_RUN_REPORT: Readonly<Record<StoredFlag, 'start' | 'sprache'>> = {
  has_run2: 'start',
  has_lang: 'sprache',
};

/** Sends the flag's first-run report once per installation, and marks it sent. */
export function reportFirstRun(flag: StoredFlag): void {
  if (flagIsSet(flag)) return;
  fsdbcheck(FIRST_RUN_REPORT[flag]);
  setFlag(flag);
}
