/*
 * Walks a real browser through sign-up, blocking, unblocking and account deletion, with a real
 * reference server and its database behind the app. That server starts once and is shared, so
 * accounts and blocks made by one test are still stored when the next one runs; the tests open the
 * app anew and sign up under their own names. Cards are followed by the letter at the end of their
 * element id: `shownCard` reads it and `nextCard` builds its selectors from it. What the app sent
 * is checked afterwards in the recorded `app.calls`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { smallTargets, violations, type Finding } from './axe';
import { fieldsOf, openApp, useBrowser, type RunningApp } from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

/**
 * Returns a function, so the browser is asked for inside a test and not while the file loads.
 */
const browser = useBrowser();
let server: ReferenceServer;
beforeAll(async () => {
  // No `demo` option is passed, so the server falls back to `false`: the 16 seeded members neither
  // answer nor visit by themselves.
  server = await startReferenceServer({ demoMembers: 16 });
});
afterAll(async () => {
  await server.close();
});

/**
 * A locator is looked up again at each use, so this one helper serves dialog after dialog. Its
 * `[open]` means a closed dialog no longer matches, even if its element stays in the page.
 */
const dialog = (page: Page) => page.locator('dialog[open]');

/**
 * The text is compared whole, not as a part, and is skipped when left out. The final wait matters
 * because a following `dialog(page)` could otherwise still find this alert.
 */
async function closeAlert(page: Page, text?: string): Promise<void> {
  if (text !== undefined) await expect(dialog(page).locator('p').textContent()).resolves.toBe(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** The member card on show, once no busy indicator is left: its letter and its member's name. */
async function shownCard(page: Page): Promise<{ letter: string; name: string }> {
  // Playwright refuses to act on a locator with several matches, so two visible cards at once
  // would fail here instead of one being picked.
  const card = page.locator('.member-card:visible');
  await card.waitFor();
  await page.locator('#overlay').waitFor({ state: 'detached' });
  // The last character of the id is the card's letter: `tpl_member_a` would give `a`. A missing id
  // gives an empty string, and the selectors built from it would then match nothing useful.
  const letter = ((await card.getAttribute('id')) ?? '').slice(-1);
  const name = (await card.locator('.card-picture').getAttribute('alt')) ?? '';
  return { letter, name };
}

/** The next card after `after`; the photo reminder, which an account without one meets, is passed. */
async function nextCard(
  page: Page,
  after: { letter: string },
): Promise<{ letter: string; name: string }> {
  await page.locator(`#btnlng_${after.letter}_next_member`).click();
  // The old card has to be gone first: `isVisible` below answers at once without waiting, so
  // asking too early could miss the photo reminder.
  await page.locator(`#tpl_member_${after.letter}`).waitFor({ state: 'hidden' });
  if (await page.locator('#tpl_foto').isVisible()) {
    await page.locator('#btnlng_nextb').click();
    await page.locator('#tpl_foto').waitFor({ state: 'hidden' });
  }
  return shownCard(page);
}

/**
 * Returns right after the click without waiting for the result; callers follow it with
 * `shownCard`.
 */
async function signUp(page: Page, username: string): Promise<void> {
  await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
  await page.locator('label.choice', { hasText: "I'm a male" }).click();
  await page.locator('label.choice', { hasText: "I'm looking for women" }).click();
  await page.locator('#username').fill(username);
  await page.locator('#alter').selectOption('33');
  // The keyboard reaches the terms box and ticks it.
  await page.locator('#agb').focus();
  // Needed for the next step too: the submit button is disabled until the terms are accepted, and
  // Playwright's click would wait for it in vain.
  await page.keyboard.press('Space');
  await page.locator('#btnlng_show_member').click();
}

/** The uid that a request to `path` carried, the last one sent. */
const uidSent = (app: RunningApp, path: string) =>
  new Map(fieldsOf(app.calls.filter((call) => call.url.pathname === path).at(-1)?.body ?? '')).get(
    'uid',
  );

/** axe in light and dark, and the targets of a phone's screen. */
async function checked(
  page: Page,
): Promise<{ light: Finding[]; dark: Finding[]; small: string[] }> {
  // Both schemes are set explicitly, so the result does not depend on what the page had before.
  // The last switch puts light back for the target sizes and for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' });
  const light = await violations(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await violations(page);
  await page.emulateMedia({ colorScheme: 'light' });
  return { light, dark, small: await smallTargets(page) };
}
/**
 * The expected result of `checked`; comparing the whole object makes a failure print the findings
 * of both schemes and the small targets together.
 */
const clean = { light: [], dark: [], small: [] };

describe('member safety against the reference server', () => {
  it('sign-up waits for the terms, says why, and sends their acceptance', async () => {
    const app = await openApp(browser(), { server: server.url, query: 'ads=off' });
    const { page, context } = app;
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await expect(page.locator('#btnlng_show_member').isDisabled()).resolves.toBe(true);
    await expect(page.locator('#terms_hint').textContent()).resolves.toContain(
      'Please accept the terms of use and the privacy policy',
    );
    await expect(
      page
        .locator('#form_anmeldung a')
        .evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).resolves.toEqual([
      'https://nearby-singles.test/terms',
      'https://nearby-singles.test/privacy',
    ]);
    // In light here; the accessibility test looks at sign-up in both schemes from the start.
    expect(await violations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await page.locator('label.choice', { hasText: "I'm a male" }).click();
    await page.locator('label.choice', { hasText: "I'm looking for women" }).click();
    await page.locator('#username').fill('Terms_Test');
    await page.locator('#alter').selectOption('30');
    // Enter in a field does not send a form whose submit control is disabled.
    await page.locator('#username').press('Enter');
    await expect(page.locator('#btnlng_show_member').isDisabled()).resolves.toBe(true);
    // A sign-up is the `/change.php` request with `was=gender`, so an empty list shows that Enter
    // sent none.
    expect(
      app.calls.filter(
        (call) => call.url.pathname === '/change.php' && call.body.includes('was=gender'),
      ),
    ).toEqual([]);

    // Finding the box by its label also checks that the label is tied to it.
    await page.getByLabel('I accept the terms of use and the privacy policy').check();
    await expect(page.locator('#terms_hint').isHidden()).resolves.toBe(true);
    await page.locator('#btnlng_show_member').click();
    await shownCard(page);
    const sent = app.calls.find(
      (call) => call.url.pathname === '/change.php' && call.body.includes('was=gender'),
    );
    // The pattern fixes the end of the body: `agb=1`, a numeric uid, a non-empty uuid and
    // `was=gender` as the last field, in that order.
    expect(sent?.body).toMatch(/&agb=1&uid=\d+&uuid=[^&]+&was=gender$/);
    expect(app.problems).toEqual([]);
    await context.close();
  });

  it('blocks from the card and from the conversation, lists the blocks, unblocks, and deletes the account', async () => {
    const app = await openApp(browser(), { server: server.url, query: 'ads=off' });
    const { page, context } = app;
    await signUp(page, 'Safety_Test');
    const first = await shownCard(page);

    // Block from the card, by keyboard: the card moves on, and the member never comes again.
    await page.locator(`#${first.letter}_block`).focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    await expect(dialog(page).locator('p').textContent()).resolves.toContain(
      'no longer see each other',
    );
    // Run while the dialog is open, so the question itself is examined and not just the card
    // behind it.
    expect(await checked(page)).toEqual(clean);
    await dialog(page).getByRole('button', { name: 'Block member' }).click();
    let card = await shownCard(page);
    expect(card.name).not.toBe(first.name);
    expect(uidSent(app, '/blockiere.php')).toBeDefined();
    const seen = new Set<string>();
    // Ten names are recorded, each before stepping on. The eleventh card is left in `card` and
    // becomes the conversation partner below.
    for (let step = 0; step < 10; step += 1) {
      seen.add(card.name);
      card = await nextCard(page, card);
    }
    expect(seen.has(first.name)).toBe(false);

    // Block from the conversation: it closes to the chat list, which shows nobody.
    const partner = card.name;
    await page.locator(`#btnlng_${card.letter}_write_me`).click();
    // The picture gets its `src` when the partner's data is in, so this waits for the header to be
    // filled.
    await page.locator('#chat_picture[src]').waitFor();
    await page.locator('#chatinhalt').fill('Hello');
    await page.locator('#btnlng_send').click();
    await page.locator('#commentArea > *').first().waitFor();
    expect(await checked(page)).toEqual(clean);
    await page.locator('#chat_block').click();
    await dialog(page).getByRole('button', { name: 'Block member' }).click();
    await page.locator('#tpl_chat_verlauf').waitFor({ state: 'visible' });
    // `count` does not wait, so the list must have finished loading; otherwise a zero could just
    // mean that no row was drawn yet.
    await page.locator('#overlay').waitFor({ state: 'detached' });
    await expect(page.locator('#cverlauf_anz .chat-row').count()).resolves.toBe(0);

    // The profile lists both, each with its unblock; one goes.
    await page.locator('#slng_perfil').click();
    await page.locator('#blocked_list button').first().waitFor();
    // Kept by member id: the list stands in that order.
    const names = await page.locator('#blocked_list .blocked-name').allTextContents();
    // Both sides are sorted because the list's order by id need not be the order in which the two
    // were blocked.
    expect([...names].sort()).toEqual([first.name, partner].sort());
    expect(await checked(page)).toEqual(clean);
    await page.locator('#blocked_list li', { hasText: first.name }).getByRole('button').click();
    // Polled, since the row leaves the list some time after the click.
    await expect
      .poll(() => page.locator('#blocked_list .blocked-name').allTextContents())
      .toEqual([partner]);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);

    // Deleting asks first with a marked button; then sign-up, from the start.
    const oldUid = uidSent(app, '/entsperre.php');
    await page.locator('#slng_delete_account').click();
    await dialog(page).waitFor();
    await expect(dialog(page).locator('.page-dialog-danger').textContent()).resolves.toBe(
      'Delete for good',
    );
    expect(await checked(page)).toEqual(clean);
    await dialog(page).locator('.page-dialog-danger').click();
    await closeAlert(page, 'Your account has been deleted.');
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    // Nothing of the deleted account may stay in the form: neither the accepted terms nor the
    // name.
    await expect(page.locator('#agb').isChecked()).resolves.toBe(false);
    await expect(page.locator('#username').inputValue()).resolves.toBe('');

    await signUp(page, 'Safety_Again');
    await shownCard(page);
    const newUid = uidSent(app, '/change.php');
    expect(newUid).not.toBe(oldUid);
    // Compared as numbers, since as text "10" would sort before "9". A missing uid becomes NaN and
    // fails here. A higher number shows that the deleted account's id was not handed out again.
    expect(Number(newUid)).toBeGreaterThan(Number(oldUid));
    // The new account starts with no blocks: the first member may show again.
    await page.locator('#slng_perfil').click();
    await expect
      .poll(() => page.locator('#blocked_list').textContent())
      .toBe('You have not blocked anyone.');
    expect(app.problems).toEqual([]);
    await context.close();
  });

  it('against a server without the block script the block holds on the device', async () => {
    const app = await openApp(browser(), { server: server.url, query: 'ads=off' });
    const { page, context } = app;
    // Set before sign-up, so it is in place when the block is sent. The 404 is given in the
    // browser, and the reference server never hears of this block.
    await context.route('http://api.test/blockiere.php', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await signUp(page, 'Old_Server');
    const first = await shownCard(page);
    await page.locator(`#${first.letter}_block`).click();
    await dialog(page).getByRole('button', { name: 'Block member' }).click();
    await closeAlert(
      page,
      'Connection failed. Please check your internet connection and try again.',
    );
    let card = await shownCard(page);
    // Here the check comes before the step, so the first card after the block is covered as well.
    for (let step = 0; step < 10; step += 1) {
      expect(card.name).not.toBe(first.name);
      card = await nextCard(page, card);
    }
    await page.locator('#slng_perfil').click();
    // The server was not told of the block, so this name can come only from what the client kept
    // itself.
    await expect
      .poll(() => page.locator('#blocked_list .blocked-name').allTextContents())
      .toEqual([first.name]);
    await context.close();
  });
});
