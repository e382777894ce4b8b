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
  switch (state.cur) {
    case 'chatanzeige':
      state.zuruck = 1;
      dispatch().ladechatverlauf(0);
      break;
    case 'chatverlauf':
      state.zuruck = 1;
      dispatch().lademitglied();
      break;
    case 'mitglied':
      state.zuruck = 1;
      dispatch().ladeverlauf('meine');
      break;
    case '':
      dispatch().lademitglied();
      break;
  }
}
