import { registerDispatch } from '../core/dispatch';
import { lademitglied } from '../members/queue';
import { inScreens } from './chunks';
import { starten } from './startup';

/** Puts the features behind the operations that lower layers start by name. */
export function wireDispatch(): void {
  registerDispatch({
    starten,
    lademitglied,
    bildhinweis: inScreens('bildhinweis'),
    ladeverlauf: inScreens('ladeverlauf'),
    ladechatverlauf: inScreens('ladechatverlauf'),
    ladechatanzeige: inScreens('ladechatanzeige'),
  });
}
