/*
 * Drives the HTTP server to its rate limits and checks which requests still pass. Each test starts
 * the server with one limit switched on, spends that allowance request by request, and then
 * expects a refusal that names the kind. Most requests go through postFrom, which picks the client
 * address, because the counts are kept per address as well as per account. The requests of a test
 * share running counters, so their order and number are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { RateLimits } from '../../server/limits';
import { ADDRESS_FACTOR, REFUSED_FACTOR } from '../../server/limits';
import type { Reply, TestServer, User } from './helpers';
import { encode, forms, identity, itemOf, makeUser, post, useServer } from './helpers';

const server = useServer();

/**
 * Zero switches a kind off: tests that spread this base still create new devices freely. Spreading
 * the wanted limits over it means a refusal can only come from the kind under test.
 */
const none: RateLimits = { newDevices: 0, messages: 0, reports: 0, suggestions: 0, profiles: 0 };

function limited(limits: Partial<RateLimits>): Promise<TestServer> {
  return server.start({ rateLimits: { ...none, ...limits } });
}

/** A request as it comes from one address; inject sets the address itself. */
function postFrom(address: string, url: string, body: string): Promise<Reply> {
  return server.app
    .inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
    .then((response) => ({
      status: response.statusCode,
      text: response.body,
      headers: response.headers,
      // Parsed only on demand, so a test can look at the status of a reply whose body is not JSON.
      json: () => JSON.parse(response.body) as unknown,
    }));
}

/**
 * Sends the same message each time, so only the sender, address and spelling of the URL vary. The
 * sender needs no more than a uid and a uuid, which lets tests pass a forged pair.
 */
const send = (
  sender: User,
  recipient: User,
  address = '10.0.0.1',
  url = '/schreibenachricht.php',
) =>
  postFrom(
    address,
    url,
    encode([
      ...forms({ schreibenan: String(recipient.uid), nachricht: 'hello' }),
      ...identity(sender),
    ]),
  );

function expectRefused(reply: Reply, kind: string): void {
  expect(reply.status).toBe(429);
  expect(reply.json()).toEqual({ error: 'rate_limited', field: kind });
  // A missing header fails here too: Number(undefined) is NaN, which is not greater than 0.
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
}

describe('rate limits', () => {
  it('new devices per address: known devices and other addresses go on', async () => {
    await limited({ newDevices: 3 });
    const getstamm = (uuid: string, address: string) =>
      postFrom(
        address,
        '/getstamm.php',
        encode([
          ['uuid', uuid],
          ['appversion', '7'],
        ]),
      );
    // Three different devices use up the whole allowance of 10.0.0.9. Every later refusal in this
    // test depends on that.
    for (let i = 0; i < 3; i++) {
      expect((await getstamm(`15farm${String(i)}`, '10.0.0.9')).status).toBe(200);
    }
    expectRefused(await getstamm('15farm-next', '10.0.0.9'), 'newDevices');
    // The allowance is shared by all the scripts that can register a device, so an unknown uuid is
    // refused here although this script was not called before.
    expectRefused(
      await postFrom(
        '10.0.0.9',
        '/change.php',
        encode([
          ['uid', '0'],
          ['uuid', '15farm-lola'],
          ['was', 'lola'],
          ['long', '1'],
          ['lat', '2'],
        ]),
      ),
      'newDevices',
    );
    expectRefused(
      await postFrom(
        '10.0.0.9',
        '/fsdbcheck.php',
        encode([
          ['was', 'start'],
          ['uuid', '15farm-x'],
          ['sprache', ''],
        ]),
      ),
      'newDevices',
    );
    // The language report makes no account, so it is not held back.
    expect(
      (
        await postFrom(
          '10.0.0.9',
          '/fsdbcheck.php',
          encode([
            ['was', 'sprache'],
            ['uuid', '15farm-y'],
            ['sprache', 'de'],
          ]),
        )
      ).status,
    ).toBe(200);
    // A device the server knows is no new device.
    expect((await getstamm('15farm0', '10.0.0.9')).status).toBe(200);
    expect((await getstamm('15farm-next', '10.0.0.10')).status).toBe(200);
  });

  it('messages per account, and more per address', async () => {
    await limited({ messages: 2 });
    const [a, b, c] = [
      await makeUser(server.app, '15writer-a'),
      await makeUser(server.app, '15writer-b', { geschlecht: '2', sucht: '1' }),
      await makeUser(server.app, '15writer-c'),
    ];
    expect((await send(a, b)).text).toBe(`{"item":{"mit":${String(b.uid)}}}`);
    expect((await send(a, b)).status).toBe(200);
    expectRefused(await send(a, b), 'messages');
    // Another account is not held back by the first one's messages, from the same address.
    expect((await send(c, b)).status).toBe(200);
    // Naming the account without its device identity uses none of its allowance.
    const forged = { uid: c.uid, uuid: '15not-c' };
    // The account has sent one of its two messages by now. Had this refused attempt counted as the
    // second, the genuine one that follows would be the third and get 429.
    expect((await send(forged, b, '10.0.0.2')).status).toBe(403);
    expect((await send(c, b, '10.0.0.2')).status).toBe(200);
  });

  it('per address: many accounts behind one address stop at the address limit', async () => {
    await limited({ reports: 1 });
    const target = await makeUser(server.app, '15reported');
    const report = (who: User) =>
      postFrom(
        '10.0.0.3',
        '/report.php',
        encode([...identity(who), ['meldet', String(target.uid)], ['reason', 'spam']], {
          leadingAmp: true,
        }),
      );
    const statuses: number[] = [];
    // A new account for each turn keeps every one of them within its own limit of 1, so the
    // refusal of the last one can only come from the address. With a limit of 1 the address takes
    // 1 × ADDRESS_FACTOR reports.
    for (let i = 0; i < ADDRESS_FACTOR + 1; i++) {
      statuses.push((await report(await makeUser(server.app, `15reporter${String(i)}`))).status);
    }
    expect(statuses).toEqual([...Array<number>(ADDRESS_FACTOR).fill(200), 429]);
  });

  it('suggestions, but not the plain vote', async () => {
    await limited({ suggestions: 1 });
    const me = await makeUser(server.app, '15suggests');
    const improve = (pieces: [string, string][]) =>
      postFrom(
        '10.0.0.4',
        '/improve.php',
        encode([...identity(me), ...pieces], { leadingAmp: true }),
      );
    expect((await improve([['improve', 'more people']])).status).toBe(200);
    expectRefused(await improve([['improve', 'and more']]), 'suggestions');
    // The allowance of 1 is already spent and the script is the same, so passing here shows that
    // the fields of the request decide what is counted.
    expect((await improve([['vote', 'ok']])).status).toBe(200);
  });

  it('counts every spelling of a script that the router takes as that script', async () => {
    await limited({ messages: 3 });
    const a = await makeUser(server.app, '15speller-a');
    const b = await makeUser(server.app, '15speller-b', { geschlecht: '2', sucht: '1' });
    // The escapes %2E and %73 stand for "." and "s", and a trailing "#" or "?" adds nothing to the
    // path. A counter that compared the raw URL would miss these.
    const spellings = [
      '/schreibenachricht%2Ephp',
      '/%73chreibenachricht.php',
      '/schreibenachricht.php#',
      '/schreibenachricht.php?',
    ];
    const replies = [];
    // Sent one after another, because the check relies on exactly the fourth being over the limit
    // of 3.
    for (const url of spellings) replies.push(await send(a, b, '10.0.0.1', url));
    expect(replies.slice(0, 3).map((reply) => reply.json())).toEqual(
      Array<unknown>(3).fill({ item: { mit: b.uid } }),
    );
    // If any of the first three spellings had gone uncounted, this one would still fit and be
    // delivered.
    expectRefused(replies[3] as Reply, 'messages');
  });

  it('counts refused identities apart: a flood of them blocks no member behind the address', async () => {
    await limited({ messages: 2 });
    const a = await makeUser(server.app, '15flood-a');
    const b = await makeUser(server.app, '15flood-b', { geschlecht: '2', sucht: '1' });
    const forged = { uid: a.uid, uuid: '15not-a' };
    // The address limit for messages is 2 × ADDRESS_FACTOR, and refused identities get
    // REFUSED_FACTOR times that in a bucket of their own.
    const refusedBucket = 2 * ADDRESS_FACTOR * REFUSED_FACTOR;
    const statuses: number[] = [];
    for (let i = 0; i < refusedBucket; i++) statuses.push((await send(forged, b)).status);
    expect(statuses).toEqual(Array<number>(refusedBucket).fill(403));
    // The flood itself ends ...
    expectRefused(await send(forged, b), 'messages');
    // An account number that does not exist draws on the same full bucket, so it gets 429 as well.
    expectRefused(await send({ uid: 9999, uuid: '15nobody' }, b), 'messages');
    // ... and the members behind the same address keep their whole allowance.
    expect((await send(a, b)).status).toBe(200);
    // This message counts for the other account, so the first one still has its second message
    // left and is refused only at its third.
    expect((await send(b, a)).status).toBe(200);
    expect((await send(a, b)).status).toBe(200);
    expectRefused(await send(a, b), 'messages');
  });

  it('profile views per address', async () => {
    // The views below carry uid 0 and no uuid, so there is no account to count against and the
    // address alone decides.
    await limited({ profiles: 3 });
    const shown = await makeUser(server.app, '15shown', { picture: true });
    const view = (address: string) =>
      postFrom(
        address,
        '/lademitglied.php',
        encode([
          ['user', String(shown.uid)],
          ['lat', '0'],
          ['long', '0'],
          ['acc_status', '0'],
          ['uid', '0'],
        ]),
      );
    for (let i = 0; i < 3; i++) {
      expect(itemOf(await view('10.0.0.7'))).toMatchObject({ uid: shown.uid });
    }
    expectRefused(await view('10.0.0.7'), 'profiles');
    expect((await view('10.0.0.8')).status).toBe(200);
  });

  it('are off unless given, as for the demo members and other tests', async () => {
    await server.start();
    // Thirty unknown devices in a row would run into a limit if one applied by default.
    for (let i = 0; i < 30; i++) {
      const reply = await post(server.app, '/getstamm.php', [
        ['uuid', `15many${String(i)}`],
        ['appversion', '7'],
      ]);
      expect(reply.status).toBe(200);
    }
  });
});
