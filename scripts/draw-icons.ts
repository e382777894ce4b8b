/**
 * Draws the app's icon source src/assets/icon.svg and the page's favicon, touch icon and web
 * manifest in src/assets/static. Run once with `npx tsx scripts/draw-icons.ts`; the results are
 * committed. The launcher icons and splash pictures are rendered from the same art at each
 * `npm run cordova:prepare`.
 */
import { writeFileSync } from 'node:fs';
import { iconSvg } from './icon-art.ts';
import { renderPictures, webPictures, writeWebManifest } from './icons.ts';

const statics = 'src/assets/static';
writeFileSync('src/assets/icon.svg', `${iconSvg('square', 1024)}\n`);
await renderPictures(statics, webPictures());
writeWebManifest(statics, 'Nearby singles');
