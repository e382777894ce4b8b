import type { FastifyInstance } from 'fastify';
import {
  AGE_MAX,
  AGE_MIN,
  USERNAME_MAX,
  USERNAME_MIN,
  USERNAME_PATTERN,
  formFields,
} from '../../src/core/fields';
import type { Context } from '../context';
import type { Member, SignUp } from '../db/types';
import type { Form } from '../fields';
import {
  choice,
  coordinate,
  deviceId,
  formOf,
  optionalText,
  ownIdOrZero,
  typedText,
} from '../fields';
import { deviceHash, identify } from '../identity';
import { limitedBy } from '../limits';
import { Refusal } from '../refusals';
import { sendItem, sendText } from '../replies';

export const BIO_MAX = 2000;
const USERNAME = new RegExp(`^${USERNAME_PATTERN}$`, 'u');

/** `acc_status` of the bootstrap reply; the client only echoes it. */
export function accountCode(member: Member): 0 | 1 | 2 {
  if (member.status === 'neuanlage') return 0;
  return member.status === 'ohne_bild' ? 1 : 2;
}

/** The sign-up form, or undefined when the user's entries do not make a valid one. */
export function signUpForm(form: Form): Omit<SignUp, 'uid'> | undefined {
  try {
    const geschlecht = optionalText(form, formFields.geschlecht);
    const sucht = optionalText(form, formFields.sucht);
    const username = optionalText(form, formFields.username)?.trim();
    const age = optionalText(form, formFields.alter)?.trim();
    if (geschlecht !== '1' && geschlecht !== '2') return undefined;
    if (sucht !== '1' && sucht !== '2') return undefined;
    if (username === undefined || age === undefined || !/^[0-9]{1,3}$/.test(age)) return undefined;
    // Counted as the form's own length limits count: in UTF-16 units.
    const length = username.length;
    if (length < USERNAME_MIN || length > USERNAME_MAX || !USERNAME.test(username)) {
      return undefined;
    }
    // Blanks and dashes alone are no name.
    if (!/[\p{L}\p{N}]/u.test(username)) return undefined;
    const years = Number(age);
    if (years < AGE_MIN || years > AGE_MAX) return undefined;
    return {
      geschlecht: geschlecht === '1' ? 1 : 2,
      sucht: sucht === '1' ? 1 : 2,
      username,
      age: years,
    };
  } catch {
    // A repeated form field is the user's form being odd, not a protocol error.
    return undefined;
  }
}

const LANGUAGE = /^[A-Za-z_-]{0,8}$/;

function language(form: Form): string {
  const value = optionalText(form, 'sprache') ?? '';
  if (!LANGUAGE.test(value)) throw new Refusal('malformed_field', 'sprache');
  return value.toLowerCase();
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, clock, demo, launchGapMs } = ctx;

  // Only a device the server does not know yet makes an account, so only such a device counts.
  const newDevice = limitedBy('newDevices', (_form, isNewDevice) => isNewDevice());
  app.post('/getstamm.php', newDevice, (request, reply) => {
    const form = formOf(request.body);
    const hash = deviceHash(deviceId(form));
    const appversion = optionalText(form, 'appversion') ?? '';
    if (!/^[\x20-\x7e]{0,40}$/.test(appversion)) {
      throw new Refusal('malformed_field', 'appversion');
    }
    const member = store.members.bootstrap(hash, appversion, clock.now(), launchGapMs);
    return sendItem(reply, {
      uid: member.uid,
      status: member.status,
      long: member.long,
      lat: member.lat,
      geschlecht: member.geschlecht,
      sucht: member.sucht,
      acc_status: accountCode(member),
      starts: member.starts,
      bewertung: member.rated,
    });
  });

  // Only the launch report makes an account; the language report does not.
  const launch = limitedBy(
    'newDevices',
    (form, isNewDevice) => form.was === 'start' && isNewDevice(),
  );
  app.post('/fsdbcheck.php', launch, (request, reply) => {
    const form = formOf(request.body);
    const was = choice(form, 'was', ['start', 'sprache']);
    const hash = deviceHash(deviceId(form));
    const sprache = language(form);
    if (was === 'start') store.members.reportStart(hash, clock.now());
    else store.members.reportLanguage(hash, sprache, clock.now());
    return sendText(reply, 'ok');
  });

  const firstPosition = limitedBy(
    'newDevices',
    (form, isNewDevice) => form.was === 'lola' && form.uid === '0' && isNewDevice(),
  );
  app.post('/change.php', firstPosition, (request, reply) => {
    const form = formOf(request.body);
    const was = choice(form, 'was', ['gender', 'bio', 'lola', 'ggcm']);

    if (was === 'lola') {
      const long = coordinate(form, 'long', 180);
      const lat = coordinate(form, 'lat', 90);
      // The first position report goes out before the client knows its uid: the device
      // identity alone names the account then, and may be its first sight.
      const uid = ownIdOrZero(form);
      const hash = deviceHash(deviceId(form));
      if (!store.members.reportPosition(hash, uid, { long, lat }, clock.now())) {
        throw new Refusal('identity_mismatch');
      }
      return sendText(reply, 'ok');
    }

    const member = identify(store, form);
    switch (was) {
      case 'gender': {
        // The terms box is no field of the forms: the sign-up alone sends its own `agb`.
        if (optionalText(form, 'agb') !== '1') throw new Refusal('terms_not_accepted', 'agb');
        const entries = signUpForm(form);
        // Still a success: the client then asks for the status, finds "neuanlage" and shows
        // the sign-up screen again.
        if (entries === undefined) return sendText(reply, 'invalid');
        store.members.signUp({ uid: member.uid, ...entries }, clock.now());
        if (member.status === 'neuanlage') demo.signedUp(member.uid);
        return sendText(reply, 'ok');
      }
      case 'bio': {
        const typed = optionalText(form, formFields.bio);
        if (typed === undefined) throw new Refusal('malformed_field', formFields.bio);
        const bio = typedText(typed);
        if (bio.length > BIO_MAX) throw new Refusal('too_large', formFields.bio);
        store.members.setBio(member.uid, bio);
        return sendText(reply, 'ok');
      }
      case 'ggcm': {
        const app = optionalText(form, 'app') ?? '';
        const appId = optionalText(form, 'app_id') ?? '';
        const level = optionalText(form, 'level') ?? '';
        if (!/^[0-9]{1,6}$/.test(app)) throw new Refusal('malformed_field', 'app');
        if (!/^[\x21-\x7e]{1,4096}$/.test(appId)) throw new Refusal('malformed_field', 'app_id');
        if (!/^[0-9]{1,3}$/.test(level)) throw new Refusal('malformed_field', 'level');
        store.members.registerPush(
          {
            uid: member.uid,
            app: Number(app),
            appId,
            sprache: language(form),
            level: Number(level),
          },
          clock.now(),
        );
        return sendText(reply, 'ok');
      }
    }
  });
}
