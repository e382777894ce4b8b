/*
 * Runs one member-safety scenario per row of the platform table, against a scripted server that
 * remembers whether the account was deleted. A block is confirmed in a native dialog and checked
 * in the request, the next card, local storage and the profile's list. The deletion then has to
 * follow in the same page, because its final checks expect that stored block to be gone.
 */
import { describe, expect, it } from 'vitest';
import { bootstrapReply, type ServerHandler } from '../e2e/harness';
import { usePhone, type RunningPhone } from './phone-app';
import {
  accountServer,
  answer,
  callsTo,
  fields,
  nextDialog,
  OWN_UID,
  platformRows,
  waitForCall,
} from './scripted';

const openPhone = usePhone();
const CONFIRMED = JSON.stringify({ item: { ok: 1 } });

/**
 * A signed-up man with two women nearby, whose server keeps blocks and deletes accounts: after
 * the deletion the same device is a new account at sign-up.
 */
function safetyServer(): ServerHandler {
  // Each call builds its own closure, so a deletion in one platform's run does not reach the
  // other's.
  const account = accountServer();
  let deleted = false;
  return (call) => {
    const asked = new Map(fields(call));
    switch (call.url.pathname) {
      case '/getstamm.php':
        // After deletion the reply carries uid 4712 (4711 + 1) instead of the account that was
        // removed.
        return deleted
          ? bootstrapReply({ uid: OWN_UID + 1, status: 'neuanlage', acc_status: 0 })
          : account(call);
      case '/lademitglieder.php':
        return { body: JSON.stringify({ item: { userlist: '201,202,' } }) };
      case '/lademitglied.php': {
        // The name is derived from the requested id, so user=201 gives "Member201" and the
        // assertions can tell which card is shown.
        const uid = Number(asked.get('user'));
        const username = uid === OWN_UID ? 'Me' : `Member${String(uid)}`;
        return { body: JSON.stringify({ item: { uid, username, alter: 30, km: '2' } }) };
      }
      case '/blockiere.php':
        return { body: CONFIRMED };
      case '/loeschekonto.php':
        deleted = true;
        return { body: CONFIRMED };
      default:
        return account(call);
    }
  };
}

/**
 * A missing key would give null, so expecting '' or '{}' later requires the key to exist with
 * exactly that value.
 */
const stored = (app: RunningPhone, key: string) =>
  app.page.evaluate((name) => localStorage.getItem(name), key);

async function shownCard(app: RunningPhone): Promise<{ letter: string; name: string }> {
  const card = app.page.locator('.member-card:visible');
  await card.waitFor();
  // The card can be visible while the overlay is still attached; waiting for its removal comes
  // before any click.
  await app.page.locator('#overlay').waitFor({ state: 'detached' });
  // The last character of the card's id is the prefix of its buttons, as in `#a_block` for an id
  // ending in "a".
  return {
    letter: ((await card.getAttribute('id')) ?? '').slice(-1),
    name: (await card.locator('.card-picture').getAttribute('alt')) ?? '',
  };
}

describe.each(platformRows)('member safety on $platform', (row) => {
  it('blocks from the card in a native confirm, then deletes the account and lands on sign-up', async () => {
    const app = await openPhone(row.platform, { server: safetyServer() });
    const { page } = app;
    const first = await shownCard(app);
    expect(first.name).toBe('Member201');

    await page.locator(`#${first.letter}_block`).click();
    const confirm = await nextDialog(app, 'confirm');
    expect([confirm.title, confirm.labels]).toEqual(['Block member', ['Block member', 'Cancel']]);
    expect(confirm.message).toContain('no longer see each other');
    // Button numbers start at 1, so 1 picks the first label, "Block member".
    await answer(app, confirm, 1);
    const block = await waitForCall(app, '/blockiere.php');
    // Field order counts here; on Android the uuid is "159774d56d682e549c".
    expect(fields(block)).toEqual([
      ['wer', '201'],
      ['uid', String(OWN_UID)],
      ['uuid', `15${row.deviceId}`],
    ]);
    // Polled because the old card may still be showing when the block request arrives.
    await expect.poll(async () => (await shownCard(app)).name).toBe('Member202');
    await expect(stored(app, 'blocked_members')).resolves.toBe('{"201":"Member201"}');

    await page.locator('#slng_perfil').click();
    await page.locator('#blocked_list .blocked-name').waitFor();
    await expect(page.locator('#blocked_list .blocked-name').textContent()).resolves.toBe(
      'Member201',
    );
    await page.locator('#slng_delete_account').click();
    // Passing the first confirm's index makes the search start after it, so the answered block
    // dialog cannot match again.
    const ask = await nextDialog(app, 'confirm', confirm.index);
    expect([ask.title, ask.labels]).toEqual(['Delete my account', ['Delete for good', 'Cancel']]);
    await answer(app, ask, 1);
    const deletion = await waitForCall(app, '/loeschekonto.php');
    expect(fields(deletion)).toEqual([
      ['uid', String(OWN_UID)],
      ['uuid', `15${row.deviceId}`],
    ]);
    const told = await nextDialog(app, 'alert');
    expect(told.message).toBe('Your account has been deleted.');
    await answer(app, told);
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await expect(page.locator('#btnlng_show_member').isDisabled()).resolves.toBe(true);
    // The device kept nothing of the account: no flags, no blocks.
    await expect(stored(app, 'blocked_members')).resolves.toBe('{}');
    await expect(stored(app, 'has_run2')).resolves.toBe('');
    await expect(stored(app, 'has_lang')).resolves.toBe('');
    expect(callsTo(app, '/getstamm.php').length).toBeGreaterThanOrEqual(2);
    // Problems accumulate over the whole run, so checking last covers every step above.
    expect(app.problems).toEqual([]);
  });
});
