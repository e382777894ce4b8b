import { registerDispatch } from '../core/dispatch';
import { lademitglied } from '../members/queue';
import { withChat } from './chat-screens';
import { bildhinweis } from '../profile/photo';
import { starten } from './startup';

/** Puts the features behind the operations that lower layers start by name. */
export function wireDispatch(): void {
  registerDispatch({
    starten,
    lademitglied,
    bildhinweis,
    ladeverlauf: (was) => {
      withChat((chat) => {
        chat.ladeverlauf(was);
      });
    },
    ladechatverlauf: (start) => {
      withChat((chat) => {
        chat.ladechatverlauf(start);
      });
    },
    ladechatanzeige: (mit) => {
      withChat((chat) => {
        chat.ladechatanzeige(mit);
      });
    },
  });
}
