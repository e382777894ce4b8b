import { ladechatverlauf } from '../chat/chatlist';
import { ladeverlauf } from '../chat/visits';
import { state } from '../core/state';
import { lademitglied } from '../members/queue';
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
      ladechatverlauf(0);
      break;
    case 'chatverlauf':
      state.zuruck = 1;
      lademitglied();
      break;
    case 'mitglied':
      state.zuruck = 1;
      ladeverlauf('meine');
      break;
    case '':
      lademitglied();
      break;
  }
}
