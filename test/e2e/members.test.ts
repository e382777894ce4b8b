import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fieldsOf,
  openApp,
  type ServerCall,
  type ServerHandler,
  bootstrapReply,
  useBrowser,
} from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

const browser = useBrowser();
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ demoMembers: 60 });
});
afterAll(async () => {
  await server.close();
});

const OWN_UID = 500;
const HOSTILE_BIO =
  '<img src=x onerror="window.ran=1">Hi &amp; welcome<script>window.ran=2</script>' +
  '<b onclick="window.ran=3">bold</b>\nsecond line';

interface Member {
  uid: number;
  username: string;
  alter: number;
  stadt: string;
  km: string;
  bio: string;
}

const members: Member[] = Array.from({ length: 12 }, (_, index) => ({
  uid: 101 + index,
  username: `Member${String(101 + index)}`,
  alter: 20 + index,
  stadt: index % 3 === 0 ? '' : `Town ${String(index)}`,
  km: String(index),
  bio: `About member ${String(101 + index)}.`,
}));
Object.assign(members[3] ?? {}, { bio: HOSTILE_BIO });
Object.assign(members[5] ?? {}, { username: 'y'.repeat(10_000) });

/**
 * A small stand-in for the server: one account that signs up through "/change.php", twelve
 * members in one list that ends with the end mark, and a picture for each.
 */
function memberServer(): ServerHandler {
  let signedUp = false;
  let uuid = '';
  return (call) => {
    const fields = new Map(fieldsOf(call.body));
    switch (call.url.pathname) {
      case '/getstamm.php':
        uuid = fields.get('uuid') ?? '';
        return bootstrapReply({
          uid: OWN_UID,
          status: signedUp ? 'ok' : 'neuanlage',
          acc_status: 0,
        });
      case '/change.php':
        if (fields.get('uid') !== String(OWN_UID) || fields.get('uuid') !== uuid) {
          return { status: 403, body: 'refused' };
        }
        if (fields.get('was') === 'gender') signedUp = true;
        return { body: 'ok' };
      case '/lademitglieder.php':
        return {
          body: JSON.stringify({
            item: { userlist: `${members.map(({ uid }) => uid).join(',')},` },
          }),
        };
      case '/lademitglied.php': {
        const member = members.find(({ uid }) => String(uid) === fields.get('user'));
        if (member === undefined) return { body: JSON.stringify({ item: { km: 0 } }) };
        return { body: JSON.stringify({ item: { ...member, image: `m${String(member.uid)}` } }) };
      }
      case '/report.php':
        return { body: 'ok' };
      case '/app/thumb.php': {
        const hue = (Number((call.url.searchParams.get('src') ?? '').slice(1)) * 47) % 360;
        return {
          contentType: 'image/svg+xml',
          body:
            `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="370">` +
            `<rect width="300" height="370" fill="hsl(${String(hue)} 60% 60%)"/></svg>`,
        };
      }
      default:
        return { body: 'ok' };
    }
  };
}

/** The member card on show: its letter and the headline it reads. */
async function shownCard(page: Page): Promise<{ letter: string; headline: string }> {
  const card = page.locator('.member-card:visible');
  await card.waitFor();
  const id = (await card.getAttribute('id')) ?? '';
  return {
    letter: id.slice(-1),
    headline: (await card.locator('.card-headline').textContent())?.trim() ?? '',
  };
}

/** Both big controls of the card on show lie whole in the lower half of the phone's screen. */
async function expectThumbReach(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (const control of ['.buttonnext', '.buttonmess']) {
    const box = await page.locator(`.member-card:visible ${control}`).boundingBox();
    expect(box?.y).toBeGreaterThan(viewport.height / 2);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
}

function headlineOf(member: Member): string {
  return `${member.username}, ${String(member.alter)}${member.stadt === '' ? '' : `, ${member.stadt}`}`;
}

/** The member id of the newest profile request. */
function lastProfileId(calls: readonly ServerCall[]): string {
  const profile = calls.filter((call) => call.url.pathname === '/lademitglied.php').at(-1);
  return new Map(fieldsOf(profile?.body ?? '')).get('user') ?? '';
}

/** Posts a form body to the reference server directly, as the client would. */
async function post(path: string, body: string): Promise<Response> {
  return fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
}

/** Waits until a screen other than `previous` is on show and names it. */
async function nextScreen(page: Page, previous: string): Promise<string> {
  let shown = previous;
  await expect
    .poll(async () => {
      shown = (await page.locator('#screens > .screen:visible').getAttribute('id')) ?? '';
      return shown !== previous && shown !== '';
    })
    .toBe(true);
  return shown;
}

describe('member discovery against the reference server', () => {
  it('sign up, see a card, go through ten members, report one', async () => {
    const { page, calls, problems, context } = await openApp(browser(), {
      server: server.url,
      query: 'ads=off',
    });
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });

    // Sign-up goes to the server directly, with the sign-up form's fields and the device's
    // identity (the form's own sending belongs to the profile feature); then the same device
    // starts again, and bootstrap finds it signed up.
    const bootstrap = calls.find((call) => call.url.pathname === '/getstamm.php');
    const uuid = new Map(fieldsOf(bootstrap?.body ?? '')).get('uuid') ?? '';
    const account = (await (await post('/getstamm.php', `uuid=${uuid}&appversion=7`)).json()) as {
      item: { uid: number };
    };
    const uid = String(account.item.uid);
    const signUp = await post(
      '/change.php',
      `geschlecht=1&sucht=2&username=Tester&alter=30&agb=1&uid=${uid}&uuid=${uuid}&was=gender`,
    );
    await expect(signUp.text()).resolves.toBe('ok');
    await page.reload();

    // The first card, then ten more through the next control. Without a photo the reminder
    // stands in on the 6th and 11th call; its "Continue without picture" goes on.
    const screens = [await nextScreen(page, '')];
    const members = [lastProfileId(calls)];
    while (members.length < 11) {
      const previous = screens.at(-1) ?? '';
      const control =
        previous === 'tpl_foto' ? '#btnlng_nextb' : `#btnlng_${previous.slice(-1)}_next_member`;
      await page.locator(control).click();
      const shown = await nextScreen(page, previous);
      screens.push(shown);
      if (shown === 'tpl_foto') continue;
      members.push(lastProfileId(calls));
      const card = page.locator(`#${shown}`);
      await expect(card.locator('.card-headline').textContent()).resolves.toMatch(/\S, \d+/);
      const picture = card.locator('.card-picture');
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBe(300);
      await expectThumbReach(page);
    }
    expect(screens.flatMap((shown, index) => (shown === 'tpl_foto' ? [index + 1] : []))).toEqual([
      6, 11,
    ]);
    expect(screens.filter((shown) => shown !== 'tpl_foto')).toEqual(
      Array.from({ length: 11 }, (_, index) => (index % 2 === 0 ? 'tpl_member_a' : 'tpl_member_b')),
    );
    expect(new Set(members).size).toBe(11);
    expect(members.every((id) => /^\d+$/.test(id) && id !== uid)).toBe(true);

    // Report the member on show: the reason arrives whole, the thanks, then the next member.
    const reported = members.at(-1) ?? '';
    const before = screens.at(-1) ?? '';
    await page.locator(`#${before} .report-link`).click();
    const prompt = page.locator('dialog[open]');
    await expect(prompt.locator('h2').textContent()).resolves.toBe('Report member');
    await prompt.locator('input').fill('Fake & spam = yes');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(prompt.locator('p').textContent()).resolves.toBe(
      'Thanks for your report. We will now investigate the member!',
    );
    const report = calls.find((call) => call.url.pathname === '/report.php');
    expect(fieldsOf(report?.body ?? '').filter(([name]) => name !== '')).toEqual([
      ['uid', uid],
      ['uuid', uuid],
      ['meldet', reported],
      ['reason', 'Fake & spam = yes'],
    ]);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(nextScreen(page, before)).resolves.toMatch(/^tpl_member_[ab]$/);
    expect(lastProfileId(calls)).not.toBe(reported);

    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('odd and hostile profiles from a canned server', () => {
  it('are shown safely card after card, and one is reported', async () => {
    const { page, calls, problems, context } = await openApp(browser(), {
      server: memberServer(),
      query: 'ads=off',
    });
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });

    // Sign-up posted straight to the server as the sign-up form sends it, then a fresh start of
    // the same device, which bootstrap now finds signed up.
    const bootstrap = calls.find((call) => call.url.pathname === '/getstamm.php');
    const uuid = new Map(fieldsOf(bootstrap?.body ?? '')).get('uuid') ?? '';
    const signUp = await page.evaluate(
      async (body) =>
        (
          await fetch('http://api.test/change.php', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body,
          })
        ).status,
      `geschlecht=1&sucht=2&username=Tester&alter=30&agb=1&uid=${String(OWN_UID)}&uuid=${uuid}&was=gender`,
    );
    expect(signUp).toBe(200);
    await page.reload();

    // The first card: member 101 on card A, its picture loaded 306 wide; on a 640 px high phone
    // it gives up height so that the text begins above the controls.
    await expect(shownCard(page)).resolves.toEqual({
      letter: 'a',
      headline: headlineOf(members[0] as Member),
    });
    const picture = page.locator('#tpl_member_a .member_a_picture');
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await expect(picture.boundingBox()).resolves.toMatchObject({ width: 306, height: 240 });
    await page.setViewportSize({ width: 360, height: 800 });
    await expect(picture.boundingBox()).resolves.toMatchObject({ width: 306, height: 370 });
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(page.locator('#tpl_member_a .member_a_distance').textContent()).resolves.toBe('0');
    await expectThumbReach(page);

    // Ten members more, card after card, through the red next control.
    for (let step = 1; step <= 10; step += 1) {
      const previous = await shownCard(page);
      await page.locator(`#btnlng_${previous.letter}_next_member`).click();
      const member = members[step] as Member;
      await expect
        .poll(() => shownCard(page))
        .toEqual({ letter: step % 2 === 0 ? 'a' : 'b', headline: headlineOf(member) });
      if (member.bio === HOSTILE_BIO) {
        const bio = page.locator(`#tpl_member_${step % 2 === 0 ? 'a' : 'b'} .card-bio`);
        await expect(
          bio.evaluate((element) => [
            Array.from(element.childNodes, (node) => `${node.nodeName}:${node.textContent ?? ''}`),
            Array.from(element.querySelectorAll('*'), (child) => child.getAttributeNames()).flat(),
          ]),
        ).resolves.toEqual([['#text:Hi & welcome', 'B:bold', '#text:\nsecond line'], []]);
        await bio.locator('b').click();
      }
      if (member.username.length > 1000) {
        // An endless name keeps to its line (the city to the next): the controls stay where a
        // thumb finds them.
        const card = page.locator('.member-card:visible');
        const name = await card.locator('[class$="_username"]').boundingBox();
        expect(name?.height).toBeLessThan(40);
        const headline = await card.locator('.card-headline').boundingBox();
        expect(headline?.height).toBeLessThan(70);
        await expectThumbReach(page);
      }
    }
    await expect(page.evaluate(() => 'ran' in window)).resolves.toBe(false);

    // Report the member on show: the reason arrives whole, the thanks, then the next member.
    const reported = members[10] as Member;
    await page.locator('.member-card:visible .report-link').click();
    const prompt = page.locator('dialog[open]');
    await expect(prompt.locator('h2').textContent()).resolves.toBe('Report member');
    await prompt.locator('input').fill('Fake & spam = yes');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(prompt.locator('p').textContent()).resolves.toBe(
      'Thanks for your report. We will now investigate the member!',
    );
    const report = calls.find((call) => call.url.pathname === '/report.php');
    expect(fieldsOf(report?.body ?? '').filter(([name]) => name !== '')).toEqual([
      ['uid', String(OWN_UID)],
      ['uuid', uuid],
      ['meldet', String(reported.uid)],
      ['reason', 'Fake & spam = yes'],
    ]);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => shownCard(page))
      .toEqual({ letter: 'b', headline: headlineOf(members[11] as Member) });

    expect(calls.filter((call) => call.url.pathname === '/lademitglieder.php')).toHaveLength(1);
    // Chrome reports the hostile text's handlers when the sanitizer parses it, in an inert
    // document, before they are stripped; nothing ran (checked above). Any other problem counts.
    expect(
      problems.filter((problem) => !/inline event handler|script-src-attr/.test(problem)),
    ).toEqual([]);
    await context.close();
  });
});
