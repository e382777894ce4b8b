/*
 * Registers two routes that each read a form, identify the member and write to the feedback store.
 * Field checks come before the member lookup, so a malformed request is refused without one. Both
 * answer `ok` only after the store call has returned.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { choice, formOf, optionalText } from '../fields';
import { identify } from '../identity';
import { limitedBy } from '../limits';
import { Refusal } from '../refusals';
import { sendText } from '../replies';

export const SUGGESTION_MAX = 2000;

export function feedbackRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, clock } = ctx;

  // The plain vote costs nobody anything; only a suggestion is kept and read.
  const suggestion = limitedBy('suggestions', (form) => form.improve !== undefined);
  app.post('/improve.php', suggestion, (request, reply) => {
    const form = formOf(request.body);
    const suggestion = optionalText(form, 'improve');
    const vote = optionalText(form, 'vote');
    // A suggestion makes the vote irrelevant, whatever it says. Without one, a missing vote is
    // `malformed_field` and any vote but `ok` is `unknown_action`.
    if (suggestion === undefined && vote !== 'ok') {
      throw new Refusal(vote === undefined ? 'malformed_field' : 'unknown_action', 'vote');
    }
    // The limit is inclusive: 2000 UTF-16 units pass, 2001 are refused rather than cut.
    if (suggestion !== undefined && suggestion.length > SUGGESTION_MAX) {
      throw new Refusal('too_large', 'improve');
    }
    const member = identify(store, form);
    // Either answer ends the survey; only a suggestion with some text is worth keeping.
    const kept = suggestion !== undefined && suggestion.trim() !== '' ? suggestion : undefined;
    store.feedback.rate(member.uid, kept, clock.now());
    return sendText(reply, 'ok');
  });

  app.post('/sendinter.php', (request, reply) => {
    const form = formOf(request.body);
    choice(form, 'was', ['inter']);
    const member = identify(store, form);
    store.feedback.countInterstitial(member.uid);
    return sendText(reply, 'ok');
  });
}
