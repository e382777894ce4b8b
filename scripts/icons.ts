/**
 * Renders the app's picture (scripts/icon-art.ts) into the launcher icons, the iOS AppIcon set and
 * the splash pictures that config.xml names, and into the page's favicon and web manifest.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { accent, iconSvg, splashSvg, type IconLayer } from './icon-art.ts';

export interface Picture {
  /** Path below the folder the pictures are written to. */
  file: string;
  size: number;
  svg: string;
  /** iOS icons must not carry an alpha channel. */
  opaque?: boolean;
}

/** Android densities with the pixel sizes of a 48 dp legacy icon and a 108 dp adaptive layer. */
export const androidDensities = {
  mdpi: { legacy: 48, adaptive: 108 },
  hdpi: { legacy: 72, adaptive: 162 },
  xhdpi: { legacy: 96, adaptive: 216 },
  xxhdpi: { legacy: 144, adaptive: 324 },
  xxxhdpi: { legacy: 192, adaptive: 432 },
} as const;

/** The iPhone and iPad sizes of the AppIcon set beside the 1024 store icon. */
export const iosIconSizes = [40, 58, 60, 76, 80, 87, 114, 120, 128, 136, 152, 167, 180, 192];

export const resFolder = 'res';

function androidPictures(): Picture[] {
  return Object.entries(androidDensities).flatMap(([density, px]) => {
    const layer = (name: IconLayer, size: number): Picture => ({
      file: `icon/android/${density}-${name}.png`,
      size,
      svg: iconSvg(name, size),
    });
    return [
      layer('round', px.legacy),
      layer('background', px.adaptive),
      layer('foreground', px.adaptive),
      layer('monochrome', px.adaptive),
    ];
  });
}

function iosPictures(): Picture[] {
  return [1024, ...iosIconSizes].map((size) => ({
    file: `icon/ios/icon-${String(size)}.png`,
    size,
    svg: iconSvg('square', size),
    opaque: true,
  }));
}

function splashPictures(): Picture[] {
  return [
    // Android 12+ draws the splash icon at 288 dp; this is enough for the densest screens.
    { file: 'screen/android/splash.png', size: 768, svg: splashSvg('mark', 768) },
    {
      file: 'screen/ios/Default@2x~universal~anyany.png',
      size: 2732,
      svg: splashSvg('screen', 2732),
      opaque: true,
    },
  ];
}

/** Every picture config.xml names, relative to the Cordova project. */
export function nativePictures(): Picture[] {
  return [...androidPictures(), ...iosPictures(), ...splashPictures()];
}

export async function renderPictures(folder: string, pictures: readonly Picture[]): Promise<void> {
  for (const picture of pictures) {
    const target = join(folder, picture.file);
    mkdirSync(dirname(target), { recursive: true });
    let image = sharp(Buffer.from(picture.svg)).resize(picture.size, picture.size);
    if (picture.opaque === true) image = image.flatten({ background: accent });
    await image.png({ compressionLevel: 9 }).toFile(target);
  }
}

/** The page's icons: a favicon, a touch icon and the two sizes the web manifest names. */
export function webPictures(): Picture[] {
  return [
    { file: 'favicon.png', size: 48, svg: iconSvg('round', 48) },
    { file: 'apple-touch-icon.png', size: 180, svg: iconSvg('square', 180), opaque: true },
    { file: 'icon-192.png', size: 192, svg: iconSvg('round', 192) },
    { file: 'icon-512.png', size: 512, svg: iconSvg('round', 512) },
  ];
}

export function webManifest(name: string): string {
  return `${JSON.stringify(
    {
      name,
      short_name: name,
      start_url: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: accent,
      theme_color: accent,
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    null,
    2,
  )}\n`;
}

export function writeWebManifest(folder: string, name: string): void {
  writeFileSync(join(folder, 'manifest.webmanifest'), webManifest(name));
}
