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
    ladeverlauf: (was) => {
      screens.run((chunk) => {
        chunk.ladeverlauf(was);
      });
    },
    ladechatverlauf: (start) => {
      screens.run((chunk) => {
        chunk.ladechatverlauf(start);
      });
    },
    ladechatanzeige: (mit) => {
      screens.run((chunk) => {
        chunk.ladechatanzeige(mit);
      });
    },
  });
}
