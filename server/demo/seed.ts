import sharp from 'sharp';
import type { Store } from '../db/store';
import type { NewDemoMember } from '../db/types';
import type { Position } from '../geo';
import type { PictureStore } from '../media/pictures';
import { avatarSvg } from './avatar';
import type { Random } from './random';
import { derivedRandom } from './random';
import { demoLanguages, words } from './words';

export interface DemoPlace extends Position {
  name: string;
}

export interface SeedOptions {
  place: DemoPlace;
  count: number;
  seed: number;
  now: number;
  /** How far from the place members live, at most. */
  radiusKm?: number;
}

const DAY_MS = 86_400_000;

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

function username(random: Random, name: string): string {
  const forms = [
    () => name,
    () => `${name}${String(random.int(18, 99))}`,
    () => `${name}_${String(random.int(1, 9))}`,
    () => `${name} ${String.fromCharCode(65 + random.int(0, 25))}`,
  ];
  // Short names would fall under the three-character minimum.
  const made = random.pick(forms)();
  return made.length < 3 ? `${made}_${String(random.int(10, 99))}` : made;
}

function somewhereNear(random: Random, place: Position, radiusKm: number) {
  // The square root spreads members evenly over the disc instead of crowding the centre.
  const km = radiusKm * Math.sqrt(random.next());
  const bearing = random.next() * 2 * Math.PI;
  const lat = place.lat + (km / 111.2) * Math.cos(bearing);
  const long =
    place.long + (km / (111.32 * Math.cos((place.lat * Math.PI) / 180))) * Math.sin(bearing);
  return { km, lat: Math.max(-89.9, Math.min(89.9, lat)), long: ((long + 540) % 360) - 180 };
}

/** One demo member, drawn from its own random stream, so the same seed gives the same people. */
export function demoMember(seed: number, index: number, options: SeedOptions) {
  const random = derivedRandom(seed, index, 1);
  const language = random.pick(demoLanguages);
  const w = words[language];
  const geschlecht: 1 | 2 = random.chance(0.5) ? 1 : 2;
  const opposite: 1 | 2 = geschlecht === 1 ? 2 : 1;
  const sucht: 1 | 2 = random.chance(0.1) ? geschlecht : opposite;
  const first = random.pick(geschlecht === 1 ? w.male : w.female);
  const spot = somewhereNear(random, options.place, options.radiusKm ?? 40);
  const [a, b] = [random.pick(w.pastimes), random.pick(w.pastimes)];
  const pastimes = a === b ? fill(w.likes, { a, b: w.pastimes[0] ?? a }) : fill(w.likes, { a, b });
  const bio = [
    fill(random.pick(w.openers), { name: first }),
    pastimes,
    random.pick(w.closers),
  ].join(' ');
  const member: Omit<NewDemoMember, 'image'> = {
    geschlecht,
    sucht,
    username: username(random, first),
    age: 18 + Math.floor(random.next() ** 1.6 * 45),
    city: spot.km < 12 ? options.place.name : fill(w.near, { place: options.place.name }),
    bio,
    language,
    long: Number(spot.long.toFixed(5)),
    lat: Number(spot.lat.toFixed(5)),
    demo_answers: random.chance(0.35) ? 1 : 0,
    created_at: options.now - Math.floor(random.next() * 90 * DAY_MS),
  };
  return { member, svg: avatarSvg(derivedRandom(seed, index, 2), geschlecht) };
}

/** Creates the demo members with their drawn pictures; returns how many were made. */
export async function seedDemoMembers(
  store: Store,
  pictures: PictureStore,
  options: SeedOptions,
): Promise<number> {
  const made: NewDemoMember[] = [];
  const batch = 8;
  for (let start = 0; start < options.count; start += batch) {
    const indices = Array.from(
      { length: Math.min(batch, options.count - start) },
      (_, i) => start + i,
    );
    const members = await Promise.all(
      indices.map(async (index) => {
        const { member, svg } = demoMember(options.seed, index, options);
        const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
        return { ...member, image: await pictures.save(jpeg) };
      }),
    );
    made.push(...members);
  }
  // Sorted by age of the account, so ids rise with it as they would have in a real service.
  made.sort((x, y) => x.created_at - y.created_at);
  store.members.insertDemoMembers(made);
  return made.length;
}
