/*
 * Builds requests as plain objects and sends nothing: callers hand the result to `send` or `post`
 * from the transport module. Most entries go through `api`, which turns a script name into a path
 * on the api host, while the bodies come from the transport helpers. An entry called before the
 * state is filled carries the initial values, and an object kept for later does not follow the
 * state. Nothing here writes to the state, so moving a paging cursor is left to the callers.
 */
import { settings } from './settings';
import { numberText } from './replies';
import { state, type MemberId } from './state';
import { body, bodyAfterAmpersand, formBody, type Piece, type Request } from './transport';

/**
 * Every request the client sends, with its fields in the server's order. Values are read from the
 * state record when the request is built.
 */

const identity = (): Piece[] => [
  ['uid', state.uid],
  ['uuid', state.uuid],
];

/** A request to a script on the api host. */
const api = (script: string, body: string): Request => ({
  host: 'api',
  path: `/${script}.php`,
  body,
});

export const catalogue = {
  // The uuid is the only identity in this body; `state.uid` starts at 0.
  getstamm: (): Request =>
    api(
      'getstamm',
      body([
        ['uuid', state.uuid],
        ['appversion', state.appversion],
      ]),
    ),

  fsdbcheck: (was: 'start' | 'sprache'): Request =>
    api(
      'fsdbcheck',
      body([
        ['was', was],
        ['uuid', state.uuid],
        ['sprache', state.sprorig],
      ]),
    ),

  /** The terms box is no form field: `agb` is the sign-up's own, so no other body changes. */
  changeGender: (form: readonly Piece[]): Request =>
    api('change', formBody(form, [['agb', 1], ...identity(), ['was', 'gender']])),

  changeBio: (form: readonly Piece[]): Request =>
    api('change', formBody(form, [...identity(), ['was', 'bio']])),

  // `takePosition` has already snapped these coordinates to a cell centre. Reading the device's
  // position here instead would send the exact place.
  lola: (): Request =>
    api('change', body([...identity(), ['was', 'lola'], ['long', state.long], ['lat', state.lat]])),

  ggcm: (): Request =>
    api(
      'change',
      body([
        ...identity(),
        ['was', 'ggcm'],
        ['app', settings.notifi_app],
        ['app_id', state.notifi],
        ['sprache', state.sprorig],
        ['level', '1'],
      ]),
    ),

  // Field order differs by script: lat comes before long here, the reverse of `lola`.
  lademitglieder: (): Request =>
    api(
      'lademitglieder',
      body([
        ['uid', state.uid],
        ['lat', state.lat],
        ['long', state.long],
        ['geschlecht', state.geschlecht],
        ['sucht', state.sucht],
      ]),
    ),

  lademitglied: (user: string | number): Request =>
    api(
      'lademitglied',
      body([
        ['user', user],
        ['lat', state.lat],
        ['long', state.long],
        ['acc_status', state.acc_status],
        ['uid', state.uid],
      ]),
    ),

  report: (meldet: string | number, reason: string): Request =>
    api('report', bodyAfterAmpersand([...identity(), ['meldet', meldet], ['reason', reason]])),

  improveVote: (): Request => api('improve', bodyAfterAmpersand([...identity(), ['vote', 'ok']])),

  improveText: (suggestion: string): Request =>
    api('improve', bodyAfterAmpersand([...identity(), ['improve', suggestion]])),

  // `start` counts rows received, blocked ones included: after a first page of 20 rows with 3
  // blocked, the next request starts at 20, not 17.
  ladeverlauf: (was: 'meine' | 'beimir', start: number): Request =>
    api('ladeverlauf', body([['was', was], ['start', start], ...identity()])),

  // The offset is read from the state, not passed in as for `ladeverlauf`, so `startcv` must be
  // set before this is called.
  ladechatverlauf: (): Request =>
    api('ladechatverlauf', body([['start', state.startcv], ...identity()])),

  // `mit` stands between uid and uuid, so spreading `identity()` here would change the field
  // order.
  ladechatanzeige: (mit: string | number): Request =>
    api(
      'ladechatanzeige',
      body([
        ['uid', state.uid],
        ['mit', mit],
        ['uuid', state.uuid],
      ]),
    ),

  lademitgliedchat: (user: string | number): Request =>
    api('lademitgliedchat', body([['user', user], ...identity()])),

  schreibenachricht: (form: readonly Piece[]): Request =>
    api('schreibenachricht', formBody(form, identity())),

  sendinter: (): Request => api('sendinter', bodyAfterAmpersand([...identity(), ['was', 'inter']])),

  blockiere: (wer: MemberId): Request => api('blockiere', body([['wer', wer], ...identity()])),

  entsperre: (wer: MemberId): Request => api('entsperre', body([['wer', wer], ...identity()])),

  loeschekonto: (): Request => api('loeschekonto', body(identity())),

  // Written out in full because `api` fixes the host, and the photo scripts live on the media
  // host.
  delfoto: (): Request => ({
    host: 'media',
    path: '/delfoto.php',
    body: body([...identity(), ['was', 'gender']]),
  }),
};

/** The text fields of the photo upload. */
export const uploadFields = (): Record<string, string> => ({
  uid: numberText(state.uid),
  uuid: state.uuid,
});
