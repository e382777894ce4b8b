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

export const catalogue = {
  getstamm: (): Request => ({
    host: 'api',
    path: '/getstamm.php',
    body: body([
      ['uuid', state.uuid],
      ['appversion', state.appversion],
    ]),
  }),

  fsdbcheck: (was: 'start' | 'sprache'): Request => ({
    host: 'api',
    path: '/fsdbcheck.php',
    body: body([
      ['was', was],
      ['uuid', state.uuid],
      ['sprache', state.sprorig],
    ]),
  }),

  /** The terms box is no form field: `agb` is the sign-up's own, so no other body changes. */
  changeGender: (form: readonly Piece[]): Request => ({
    host: 'api',
    path: '/change.php',
    body: formBody(form, [['agb', 1], ...identity(), ['was', 'gender']]),
  }),

  changeBio: (form: readonly Piece[]): Request => ({
    host: 'api',
    path: '/change.php',
    body: formBody(form, [...identity(), ['was', 'bio']]),
  }),

  lola: (): Request => ({
    host: 'api',
    path: '/change.php',
    body: body([...identity(), ['was', 'lola'], ['long', state.long], ['lat', state.lat]]),
  }),

  ggcm: (): Request => ({
    host: 'api',
    path: '/change.php',
    body: body([
      ...identity(),
      ['was', 'ggcm'],
      ['app', settings.notifi_app],
      ['app_id', state.notifi],
      ['sprache', state.sprorig],
      ['level', '1'],
    ]),
  }),

  lademitglieder: (): Request => ({
    host: 'api',
    path: '/lademitglieder.php',
    body: body([
      ['uid', state.uid],
      ['lat', state.lat],
      ['long', state.long],
      ['geschlecht', state.geschlecht],
      ['sucht', state.sucht],
    ]),
  }),

  lademitglied: (user: string | number): Request => ({
    host: 'api',
    path: '/lademitglied.php',
    body: body([
      ['user', user],
      ['lat', state.lat],
      ['long', state.long],
      ['acc_status', state.acc_status],
      ['uid', state.uid],
    ]),
  }),

  report: (meldet: string | number, reason: string): Request => ({
    host: 'api',
    path: '/report.php',
    body: bodyAfterAmpersand([...identity(), ['meldet', meldet], ['reason', reason]]),
  }),

  improveVote: (): Request => ({
    host: 'api',
    path: '/improve.php',
    body: bodyAfterAmpersand([...identity(), ['vote', 'ok']]),
  }),

  improveText: (suggestion: string): Request => ({
    host: 'api',
    path: '/improve.php',
    body: bodyAfterAmpersand([...identity(), ['improve', suggestion]]),
  }),

  ladeverlauf: (was: 'meine' | 'beimir', start: number): Request => ({
    host: 'api',
    path: '/ladeverlauf.php',
    body: body([['was', was], ['start', start], ...identity()]),
  }),

  ladechatverlauf: (): Request => ({
    host: 'api',
    path: '/ladechatverlauf.php',
    body: body([['start', state.startcv], ...identity()]),
  }),

  ladechatanzeige: (mit: string | number): Request => ({
    host: 'api',
    path: '/ladechatanzeige.php',
    body: body([
      ['uid', state.uid],
      ['mit', mit],
      ['uuid', state.uuid],
    ]),
  }),

  lademitgliedchat: (user: string | number): Request => ({
    host: 'api',
    path: '/lademitgliedchat.php',
    body: body([['user', user], ...identity()]),
  }),

  schreibenachricht: (form: readonly Piece[]): Request => ({
    host: 'api',
    path: '/schreibenachricht.php',
    body: formBody(form, identity()),
  }),

  sendinter: (): Request => ({
    host: 'api',
    path: '/sendinter.php',
    body: bodyAfterAmpersand([...identity(), ['was', 'inter']]),
  }),

  blockiere: (wer: MemberId): Request => ({
    host: 'api',
    path: '/blockiere.php',
    body: body([['wer', wer], ...identity()]),
  }),

  entsperre: (wer: MemberId): Request => ({
    host: 'api',
    path: '/entsperre.php',
    body: body([['wer', wer], ...identity()]),
  }),

  loeschekonto: (): Request => ({
    host: 'api',
    path: '/loeschekonto.php',
    body: body(identity()),
  }),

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
