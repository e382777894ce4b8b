/*
 * Serves a member's visits, chat list and single conversations, and takes new messages. Each route
 * parses its form fields first, then identifies the member, and passes that member's uid to the
 * store, so rows are looked up for the identified sender and not for an id the form merely claims.
 * The two lists are paged by a `start` offset, while a conversation comes in one capped reply.
 * Sending differs in that most failures are an ordinary answer with `mit` 0, not a refusal.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { choice, cursor, formOf, memberId, optionalText, typedText } from '../fields';
import { identify, identifyWith } from '../identity';
import { limitedBy } from '../limits';
import { Refusal } from '../refusals';
import { dateText, sendItem, sendJson } from '../replies';
import { chatRowKind, formFields, LIST_PAGE_ROWS } from '../../src/core/fields';

export const VISIT_PAGE = LIST_PAGE_ROWS;
export const CHAT_PAGE = LIST_PAGE_ROWS;
/**
 * Inclusive, and counted on the text after `typedText`. A longer message is answered with `mit` 0,
 * not with a refusal.
 */
export const MESSAGE_MAX = 2000;
/** A conversation comes whole, but a reply must stay bounded: the latest this many. */
export const CONVERSATION_MAX = 1000;

export function historyRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, clock, demo, timeZone } = ctx;

  app.post('/ladeverlauf.php', (request, reply) => {
    const form = formOf(request.body);
    const was = choice(form, 'was', ['meine', 'beimir']);
    const start = cursor(form, 'start');
    const member = identify(store, form);
    // `start` is a count of rows to skip, not a page number.
    const page = { limit: VISIT_PAGE, offset: start };
    const rows =
      was === 'meine'
        ? store.history.visitedBy(member.uid, page)
        : store.history.visitorsOf(member.uid, page);
    return sendJson(
      reply,
      // Name and age beside the picture, so the tile can say whom it opens.
      rows.map((row) => ({
        uid: row.uid,
        image: row.image ?? '',
        username: row.username,
        alter: row.age,
      })),
    );
  });

  app.post('/ladechatverlauf.php', (request, reply) => {
    const form = formOf(request.body);
    const start = cursor(form, 'start');
    const member = identify(store, form);
    const rows = store.history.chatList(member.uid, { limit: CHAT_PAGE, offset: start });
    return sendJson(
      reply,
      rows.map((row) => {
        // `mit` is the other member of the chat, so the sender tells the direction. With `mit` 7,
        // a row from sender 7 and a null `read_at` becomes `fromPartnerUnread`; one from sender 3
        // with `read_at` set becomes `fromUserRead`.
        const fromPartner = row.sender === row.mit;
        const read = row.read_at !== null;
        const typ = fromPartner
          ? read
            ? chatRowKind.fromPartnerRead
            : chatRowKind.fromPartnerUnread
          : read
            ? chatRowKind.fromUserRead
            : chatRowKind.fromUserUnread;
        return {
          mit: row.mit,
          image: row.image ?? '',
          username: row.username,
          datum: dateText(row.created_at, timeZone),
          typ,
          nachricht: row.body,
        };
      }),
    );
  });

  app.post('/ladechatanzeige.php', (request, reply) => {
    const form = formOf(request.body);
    const mit = memberId(form, 'mit');
    const member = identify(store, form);
    return sendJson(
      reply,
      store.history.readConversation(member.uid, mit, CONVERSATION_MAX, clock.now()),
    );
  });

  app.post('/schreibenachricht.php', limitedBy('messages'), (request, reply) => {
    const form = formOf(request.body);
    const recipientId = memberId(form, formFields.schreibenan);
    const sent = optionalText(form, formFields.nachricht);
    // Only an absent field is refused here; a blank text goes on and ends as `mit` 0.
    if (sent === undefined) throw new Refusal('malformed_field', formFields.nachricht);
    const body = typedText(sent);
    const { account: sender, member: recipient } = identifyWith(store, form, recipientId);
    // `mit` 0 tells the client that the message was not taken; it keeps the text for another try.
    const taken =
      sender.status !== 'neuanlage' &&
      recipient !== undefined &&
      recipient.status !== 'neuanlage' &&
      recipient.uid !== sender.uid &&
      body.trim() !== '' &&
      body.length <= MESSAGE_MAX;
    // Nor is a message between two members with a block between them.
    if (!taken || !store.history.sendMessage(sender.uid, recipient.uid, body, clock.now())) {
      // Blank text, an unknown recipient and a block all get this same answer, so the sender
      // cannot tell which it was.
      return sendItem(reply, { mit: 0 });
    }
    // Reached only once the store has taken the message, so `demo` is not told of a failed one.
    demo.messageSent(sender.uid, recipient.uid);
    return sendItem(reply, { mit: recipient.uid });
  });
}
