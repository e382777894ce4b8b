import { dispatch } from '../core/dispatch';
import { state } from '../core/state';
import { platform } from '../platform/current';

/** The hardware back key: one step back by the last loader's marker; the second press ends the app. */
export function onBackKey(): void {
  platform().log("I've caught a back key");
  state.zuruck += 1;
  if (state.zuruck === 2) {
    platform().exit();
    return;
  }
  if (state.cur === '') {
    dispatch().lademitglied();
    return;
  }
  // From a loaded screen the next press is the second.
  state.zuruck = 1;
  if (state.cur === 'chatanzeige') dispatch().ladechatverlauf(0);
  else if (state.cur === 'chatverlauf') dispatch().lademitglied();
  else dispatch().ladeverlauf('meine');
}
