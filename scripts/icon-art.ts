/**
 * The app's own picture: a white heart over a map pin's ring on the accent colour. Drawn as SVG
 * layers so that every launcher, store and page icon comes from this one source.
 */

export const accent = '#c2185b';
const accentDark = '#880e4f';

/** Artwork on a 108 × 108 grid, the adaptive-icon canvas; the inner 66 units are always seen. */
const heart =
  'M54 73 C40 63 31 55 31 45 C31 38 36.5 33 42.5 33 C47.5 33 51.5 36 54 40 ' +
  'C56.5 36 60.5 33 65.5 33 C71.5 33 77 38 77 45 C77 55 68 63 54 73 Z';
const ring =
  '<ellipse cx="54" cy="78" rx="13" ry="4" fill="none" stroke="#fff" stroke-width="3" stroke-opacity="0.8"/>';

function svg(size: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${String(size)}" height="${String(size)}" viewBox="0 0 108 108">` +
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">' +
    `<stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${accentDark}"/>` +
    `</linearGradient></defs>${body}</svg>`
  );
}

export type IconLayer =
  /** Opaque square: iOS masks its own corners, and the store refuses transparency. */
  | 'square'
  /** A round icon on transparency, for older Android launchers and the page. */
  | 'round'
  | 'background'
  | 'foreground'
  /** One colour on transparency: Android's themed icons. */
  | 'monochrome';

export function iconSvg(layer: IconLayer, size: number): string {
  const background = '<rect width="108" height="108" fill="url(#bg)"/>';
  const mark = `<path d="${heart}" fill="#fff"/>${ring}`;
  switch (layer) {
    case 'square':
      return svg(size, background + mark);
    case 'round':
      // The round icon shows the whole canvas, so the mark grows to fill it as launchers expect.
      return svg(
        size,
        `<circle cx="54" cy="54" r="54" fill="url(#bg)"/><g transform="translate(54 54) scale(1.25) translate(-54 -54)">${mark}</g>`,
      );
    case 'background':
      return svg(size, background);
    case 'foreground':
      return svg(size, mark);
    case 'monochrome':
      return svg(size, `<path d="${heart}" fill="#000"/>`);
  }
}

/**
 * The splash pictures: the mark alone for Android 12+, which puts it on the splash colour itself;
 * on iOS the launch image fills the screen, so the mark sits small on the accent colour.
 */
export function splashSvg(kind: 'mark' | 'screen', size: number): string {
  const mark = `<path d="${heart}" fill="#fff"/>${ring}`;
  if (kind === 'mark') return svg(size, mark);
  // 108 units of artwork in the middle fifth of a square that covers any screen.
  return svg(
    size,
    `<rect width="108" height="108" fill="${accent}"/><g transform="translate(54 54) scale(0.22) translate(-54 -54)">${mark}</g>`,
  );
}
