import { ladechatverlauf } from '../chat/chatlist';
import { ladechatanzeige } from '../chat/conversation';
import { ladeverlauf } from '../chat/visits';
import { registerDispatch } from '../core/dispatch';
import { lademitglied } from '../members/queue';
import { screens } from './chunks';
import { starten } from './startup';

/** Puts the features behind the operations that lower layers start by name. */
export function wireDispatch(): void {
  registerDispatch({
    starten,
    lademitglied,
    bildhinweis: () => {
      screens.run((chunk) => {
        chunk.bildhinweis();
      });
    },
    ladeverlauf,
    ladechatverlauf,
    ladechatanzeige,
  });
}
