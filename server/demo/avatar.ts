/*
 * Draws a portrait as SVG text from a handful of random choices. Colours, hair length, eye height
 * and smile are all drawn first and then set into fixed shapes, so a generator that repeats its
 * sequence repeats the portrait, and a draw added or moved changes those after it.
 */
import type { Random } from './random';

const skins = ['#f6d7c3', '#eec1a0', '#d9a47f', '#b97f5a', '#8d5a3b', '#6b4129'];
const hairs = ['#2b1d14', '#4a2f1d', '#7a4a26', '#b07a3c', '#d9b26a', '#1c1c1c', '#8c3b22'];
const shirts = ['#3a6ea5', '#c0504d', '#4f8a5b', '#8064a2', '#e0a030', '#2f4858', '#d46a8c'];

/** A friendly drawn portrait, 300 by 370 like the member card, with no text in it. */
export function avatarSvg(random: Random, gender: 1 | 2): string {
  const hue = random.int(0, 359);
  const skin = random.pick(skins);
  const hair = random.pick(hairs);
  const shirt = random.pick(shirts);
  const longHair = gender === 2 ? random.chance(0.85) : random.chance(0.1);
  const eyeY = random.int(160, 168);
  const smile = random.int(4, 14);
  // Long hair needs a second shape painted before the shoulders, neck and face, because later SVG
  // elements cover earlier ones.
  const behind = longHair
    ? `<path d="M90 150 Q84 290 108 318 L192 318 Q216 290 210 150 Q150 100 90 150 Z" fill="${hair}"/>`
    : '';
  const top = longHair
    ? `<path d="M90 165 Q86 84 150 82 Q214 84 210 165 Q196 112 150 108 Q104 112 90 165 Z" fill="${hair}"/>`
    : `<path d="M94 150 Q92 90 150 88 Q208 90 206 150 Q194 116 150 114 Q106 116 94 150 Z" fill="${hair}"/>`;
  // The viewBox keeps coordinates at 300 by 370 while the output is twice that. The second hue
  // wraps, so 350 becomes 30.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="740" viewBox="0 0 300 370">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},55%,78%)"/>
      <stop offset="1" stop-color="hsl(${(hue + 40) % 360},45%,55%)"/>
    </linearGradient>
  </defs>
  <rect width="300" height="370" fill="url(#bg)"/>
  ${behind}
  <path d="M36 370 Q42 268 150 258 Q258 268 264 370 Z" fill="${shirt}"/>
  <rect x="130" y="212" width="40" height="58" rx="14" fill="${skin}"/>
  <ellipse cx="150" cy="160" rx="58" ry="70" fill="${skin}"/>
  ${top}
  <circle cx="128" cy="${eyeY}" r="5" fill="#2b2b2b"/>
  <circle cx="172" cy="${eyeY}" r="5" fill="#2b2b2b"/>
  <path d="M130 198 Q150 ${198 + smile} 170 198" stroke="#8a3b3b" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`;
}
