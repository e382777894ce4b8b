/*
 * Pins down what the client puts on the wire: path, host and exact body text for the requests
 * built by the catalogue, then how send sorts outcomes, then picture addresses and uploads. The
 * builders take the member's id, device id and position from the shared state at the moment they
 * are called, so a test sets state first and builds afterwards. Sending and uploading run against
 * the fakes, where a test answers a pending request by hand and calls flush before it looks at the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/core/catalogue';
import { state } from '../../src/core/state';
import { address, send, thumbnailUrl, uploadFile, type Piece } from '../../src/core/transport';
import { fake, flush, request } from '../fakes';

/**
 * Writes into the existing state object, because the builders read that same object. Longitude and
 * latitude differ in value and sign, and the two codes geschlecht and sucht differ too, so a
 * builder that swapped either pair would produce a different body.
 */
function knownUser(): void {
  Object.assign(state, {
    uid: 42,
    uuid: '15abc',
    appversion: '311',
    sprorig: 'de',
    long: 8.5,
    lat: -33.25,
    geschlecht: '2',
    sucht: '1',
    acc_status: '0',
    notifi: 'reg:ID/1',
    startcv: 20,
  });
}

/**
 * The values hold the characters that carry meaning in a form body, so a missing encoding step
 * would split a field or change its value.
 */
const form: Piece[] = [
  ['geschlecht', '1'],
  ['username', 'Ann & Bob'],
  ['nachricht', 'a=b\nc'],
];
/**
 * A space becomes +, & becomes %26, = becomes %3D and a newline becomes %0A, so "Ann & Bob" turns
 * into Ann+%26+Bob. The order of the pieces is kept.
 */
const formText = 'geschlecht=1&username=Ann+%26+Bob&nachricht=a%3Db%0Ac';
describe('request bodies', () => {
  // The builders are stored as functions because this table is made while the tests are being
  // collected, before knownUser has filled the state; calling them here would record the starting
  // values. Bodies are compared as whole strings, so field order counts, and so does the leading &
  // that some of them carry.
  const rows: [string, () => { host: string; path: string; body: string }, string, string][] = [
    ['getstamm', catalogue.getstamm, '/getstamm.php', 'uuid=15abc&appversion=311'],
    [
      'fsdbcheck start',
      () => catalogue.fsdbcheck('start'),
      '/fsdbcheck.php',
      'was=start&uuid=15abc&sprache=de',
    ],
    [
      'sign-up',
      () => catalogue.changeGender(form),
      '/change.php',
      `${formText}&agb=1&uid=42&uuid=15abc&was=gender`,
    ],
    [
      'profile text',
      () => catalogue.changeBio(form),
      '/change.php',
      `${formText}&uid=42&uuid=15abc&was=bio`,
    ],
    ['position', catalogue.lola, '/change.php', 'uid=42&uuid=15abc&was=lola&long=8.5&lat=-33.25'],
    [
      'push registration',
      catalogue.ggcm,
      '/change.php',
      'uid=42&uuid=15abc&was=ggcm&app=15&app_id=reg%3AID%2F1&sprache=de&level=1',
    ],
    [
      'member list',
      catalogue.lademitglieder,
      '/lademitglieder.php',
      'uid=42&lat=-33.25&long=8.5&geschlecht=2&sucht=1',
    ],
    [
      'member profile',
      () => catalogue.lademitglied('77'),
      '/lademitglied.php',
      'user=77&lat=-33.25&long=8.5&acc_status=0&uid=42',
    ],
    [
      'report',
      () => catalogue.report('77', 'spam & more = bad\nreally'),
      '/report.php',
      '&uid=42&uuid=15abc&meldet=77&reason=spam+%26+more+%3D+bad%0Areally',
    ],
    ['survey vote', catalogue.improveVote, '/improve.php', '&uid=42&uuid=15abc&vote=ok'],
    [
      'survey suggestion',
      () => catalogue.improveText('more & better'),
      '/improve.php',
      '&uid=42&uuid=15abc&improve=more+%26+better',
    ],
    [
      'visit list',
      () => catalogue.ladeverlauf('meine', 40),
      '/ladeverlauf.php',
      'was=meine&start=40&uid=42&uuid=15abc',
    ],
    ['chat list', catalogue.ladechatverlauf, '/ladechatverlauf.php', 'start=20&uid=42&uuid=15abc'],
    [
      'conversation',
      () => catalogue.ladechatanzeige(77),
      '/ladechatanzeige.php',
      'uid=42&mit=77&uuid=15abc',
    ],
    [
      'conversation header',
      () => catalogue.lademitgliedchat('77'),
      '/lademitgliedchat.php',
      'user=77&uid=42&uuid=15abc',
    ],
    [
      'message',
      () => catalogue.schreibenachricht(form),
      '/schreibenachricht.php',
      `${formText}&uid=42&uuid=15abc`,
    ],
    ['interstitial report', catalogue.sendinter, '/sendinter.php', '&uid=42&uuid=15abc&was=inter'],
    ['photo deletion', catalogue.delfoto, '/delfoto.php', 'uid=42&uuid=15abc&was=gender'],
    ['block', () => catalogue.blockiere('77'), '/blockiere.php', 'wer=77&uid=42&uuid=15abc'],
    ['unblock', () => catalogue.entsperre(77), '/entsperre.php', 'wer=77&uid=42&uuid=15abc'],
    ['account deletion', catalogue.loeschekonto, '/loeschekonto.php', 'uid=42&uuid=15abc'],
    // Member id 0 goes out as it was given, text or number: the server refuses it, not the client.
    [
      'member profile of id "0"',
      () => catalogue.lademitglied('0'),
      '/lademitglied.php',
      'user=0&lat=-33.25&long=8.5&acc_status=0&uid=42',
    ],
    [
      'conversation header of id 0',
      () => catalogue.lademitgliedchat(0),
      '/lademitgliedchat.php',
      'user=0&uid=42&uuid=15abc',
    ],
    [
      'conversation with id "0"',
      () => catalogue.ladechatanzeige('0'),
      '/ladechatanzeige.php',
      'uid=42&mit=0&uuid=15abc',
    ],
    [
      'report of id "0"',
      () => catalogue.report('0', 'spam'),
      '/report.php',
      '&uid=42&uuid=15abc&meldet=0&reason=spam',
    ],
    [
      'message to id "0"',
      () =>
        catalogue.schreibenachricht([
          ['schreibenan', '0'],
          ['nachricht', 'hi'],
        ]),
      '/schreibenachricht.php',
      'schreibenan=0&nachricht=hi&uid=42&uuid=15abc',
    ],
  ];

  // State is filled before build runs, since the body is fixed at that point. Among these rows
  // just the photo deletion goes to the media host.
  it.each(rows)('%s', (_name, build, path, body) => {
    knownUser();
    const built = build();
    expect(built.path).toBe(path);
    expect(built.body).toBe(body);
    expect(built.host).toBe(path === '/delfoto.php' ? 'media' : 'api');
  });

  it('sends the interstitial report of member 42, device 15abc, exactly', () => {
    Object.assign(state, { uid: 42, uuid: '15abc' });
    expect(catalogue.sendinter().body).toBe('&uid=42&uuid=15abc&was=inter');
  });

  // Needs state at its starting values apart from uuid; values left over from knownUser would show
  // up as 42, 8.5 and -33.25 in place of the zeros.
  it('sends no position as long=0 and lat=0, and codes before the first reply as "0"', () => {
    state.uuid = '15abc';
    expect(catalogue.lola().body).toBe('uid=0&uuid=15abc&was=lola&long=0&lat=0');
    expect(catalogue.lademitglieder().body).toBe('uid=0&lat=0&long=0&geschlecht=0&sucht=0');
  });

  // The /app prefix is added by address for the media host, which is why the catalogue's own path
  // for photo deletion is plain /delfoto.php.
  it('addresses the API host and the media host with its prefix', () => {
    expect(address('api', '/getstamm.php')).toBe('http://api.test/getstamm.php');
    expect(address('media', '/delfoto.php')).toBe('http://media.test/app/delfoto.php');
  });
});

describe('sending', () => {
  it('hands 2xx replies to the reply step and everything else to the failure step', async () => {
    const outcomes: string[] = [];
    const onReply = (text: string) => outcomes.push(`reply ${text}`);
    const onFailure = () => outcomes.push('failure');
    // Four identical requests wait together and are then answered one after the other, so the
    // order of outcomes tells which answer led to which step. 204 counts as success; 500, 302 and
    // a request that fails outright all end in the failure step.
    send(catalogue.getstamm(), onReply, onFailure);
    send(catalogue.getstamm(), onReply, onFailure);
    send(catalogue.getstamm(), onReply, onFailure);
    send(catalogue.getstamm(), onReply, onFailure);
    request('/getstamm.php').reply('ok', 204);
    request('/getstamm.php').reply('oops', 500);
    request('/getstamm.php').reply('moved', 302);
    request('/getstamm.php').fail();
    await flush();
    expect(outcomes).toEqual(['reply ok', 'failure', 'failure', 'failure']);
  });

  // The event log must hold the post and nothing more, which shows that the failure set off no
  // further recorded action.
  it('drops failures of requests without a failure step', async () => {
    send(catalogue.getstamm());
    request('/getstamm.php').fail();
    await flush();
    expect(fake().events).toEqual(['post /getstamm.php']);
  });
});

describe('pictures', () => {
  // An unencoded & in the name would start a new query parameter. A missing name gives an empty
  // src, not the text "undefined".
  it('builds thumbnail addresses with the picture name encoded', () => {
    expect(thumbnailUrl('m 1&x.jpg', 300, 370)).toBe(
      'http://media.test/app/thumb.php?src=m+1%26x.jpg&t=a&w=300&h=370',
    );
    expect(thumbnailUrl(undefined, 50, 50)).toBe(
      'http://media.test/app/thumb.php?src=&t=a&w=50&h=50',
    );
  });

  // The name is whatever follows the last slash: a trailing slash leaves it empty, and an address
  // without a slash is used whole. A content address such as .../media/31 yields 31, with no
  // extension to tell the type from, yet the declared type stays JPEG.
  it.each([
    ['file:///data/user/0/app/cache/1700000000.jpg', '1700000000.jpg'],
    ['content://media/external/images/media/31', '31'],
    ['photo.jpg', 'photo.jpg'],
    ['file:///tmp/dir/', ''],
  ])('uploads %s as %s, declared JPEG, with uid and uuid', async (fileUri, fileName) => {
    // The promise is deliberately not awaited: the test looks at the request handed over, not at
    // how the upload ends.
    void uploadFile(fileUri, { uid: '42', uuid: '15abc' });
    await flush();
    expect(fake().uploads[0]?.request).toEqual({
      url: 'http://media.test/app/upload.php',
      fileUri,
      fileKey: 'file',
      fileName,
      mimeType: 'image/jpeg',
      fields: { uid: '42', uuid: '15abc' },
    });
  });
});
