/**
 * Draws the client's pictures: the busy indicator image.gif and the chat-list kind icons
 * images/typ-0.png .. typ-3.png. Run once with `npx tsx scripts/draw-assets.ts`; the results are
 * committed, so builds need nothing of this.
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

const out = 'src/assets/static';
const accent = '#c2185b';

async function spinner(): Promise<void> {
  const frames = 12;
  const svgs = Array.from({ length: frames }, (_, frame) => {
    const dots = Array.from({ length: frames }, (_, dot) => {
      const angle = (dot / frames) * 2 * Math.PI;
      const x = 50 + 34 * Math.sin(angle);
      const y = 50 - 34 * Math.cos(angle);
      const age = (frame - dot + frames) % frames;
      const opacity = Math.max(0.15, 1 - age / frames);
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="7" fill="${accent}" fill-opacity="${opacity.toFixed(2)}"/>`;
    });
    return Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100">${dots.join('')}</svg>`,
    );
  });
  await sharp(svgs, { join: { animated: true } })
    .gif({ delay: Array<number>(frames).fill(80), loop: 0 })
    .toFile(`${out}/image.gif`);
}

/** One icon per chat-row kind: who wrote last, and whether it has been read. */
const kinds: Record<number, string> = {
  // from the partner, read: an open envelope
  0: '<path d="M3 9l9-6 9 6v11H3z" fill="none" stroke="#777" stroke-width="2"/><path d="M3 9l9 6 9-6" fill="none" stroke="#777" stroke-width="2"/>',
  // from the user, not yet read: an arrow going out
  1: '<path d="M4 12h13M12 6l6 6-6 6" fill="none" stroke="#777" stroke-width="2.5" stroke-linecap="round"/>',
  // from the partner, unread: a closed envelope in the accent colour
  2: `<rect x="2" y="5" width="20" height="14" rx="2" fill="${accent}"/><path d="M3 6l9 7 9-7" fill="none" stroke="#fff" stroke-width="2"/>`,
  // from the user, read: a double tick
  3: '<path d="M2 13l4 4 8-9M9 16l1 1 11-12" fill="none" stroke="#2e7d32" stroke-width="2.5" stroke-linecap="round"/>',
};

async function icons(): Promise<void> {
  mkdirSync(`${out}/images`, { recursive: true });
  for (const [kind, shape] of Object.entries(kinds)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">${shape}</svg>`;
    await sharp(Buffer.from(svg))
      .png({ compressionLevel: 9, palette: true })
      .toFile(`${out}/images/typ-${kind}.png`);
  }
}

await spinner();
await icons();
