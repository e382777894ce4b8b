import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import type { Gender, Member } from '../db/types';
import {
  coordinate,
  formOf,
  genderCodeOf,
  memberId,
  optionalText,
  ownIdOrZero,
  text,
} from '../fields';
import type { Position } from '../geo';
import { isKnown, kmText } from '../geo';
import { cellCentre } from '../geo/cell';
import { identify, identifyWith } from '../identity';
import { limitedBy } from '../limits';
import { Refusal } from '../refusals';
import { sendItem, sendText } from '../replies';

export const LIST_PAGE = 50;
export const REASON_MAX = 1000;

/** A member others may see: signed up. Accounts still at sign-up have no profile yet. */
function visible<M extends Pick<Member, 'status'>>(member: M | undefined): member is M {
  return member !== undefined && member.status !== 'neuanlage';
}

/**
 * Where distances are measured from: the position sent along, else the one last reported. Both
 * are cell centres, like every stored position, so a reply depends on cells alone.
 */
function origin(sent: Position, viewer: Position | undefined): Position | undefined {
  if (isKnown(sent)) return cellCentre(sent);
  if (viewer !== undefined && isKnown(viewer)) return { long: viewer.long, lat: viewer.lat };
  return undefined;
}

export function memberRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, clock, demo } = ctx;

  // This script and the next carry no device identity, so they cannot tell who asks: they read
  // only what any member may see, and write nothing but the list cursor and the visit.
  app.post('/lademitglieder.php', (request, reply) => {
    const form = formOf(request.body);
    const uid = ownIdOrZero(form);
    const sent = { lat: coordinate(form, 'lat', 90), long: coordinate(form, 'long', 180) };
    const requested = {
      own: genderCodeOf(form, 'geschlecht'),
      sought: genderCodeOf(form, 'sucht'),
    };
    const account = uid === 0 ? undefined : store.members.searcherById(uid);
    const known = visible(account);
    const own: Gender = known ? account.geschlecht : requested.own;
    const sought: Gender = known ? account.sucht : requested.sought;
    if (own === 0 || sought === 0) return sendItem(reply, { userlist: '' });
    const ids = store.members.nextMatches(
      { uid, own, sought, cursor: known ? account.list_cursor : 0 },
      origin(sent, account),
      LIST_PAGE,
    );
    // The trailing "," is the client's end mark: after the last id it asks for a new list.
    return sendItem(reply, { userlist: ids.map((id) => `${id},`).join('') });
  });

  // Carries no device identity: a scraper is told apart from a person by the rate alone.
  app.post('/lademitglied.php', limitedBy('profiles'), (request, reply) => {
    const form = formOf(request.body);
    const user = memberId(form, 'user');
    const sent = { lat: coordinate(form, 'lat', 90), long: coordinate(form, 'long', 180) };
    const accStatus = optionalText(form, 'acc_status') ?? '';
    if (!/^[0-9]{0,3}$/.test(accStatus)) throw new Refusal('malformed_field', 'acc_status');
    const uid = ownIdOrZero(form);
    const { member, viewer } = store.members.withViewer(user, uid);
    // A member hidden by a block reads as one who is not shown at all.
    if (!visible(member) || store.blocks.between(uid, member.uid)) return sendItem(reply, {});
    const from = origin(sent, viewer);
    if (visible(viewer) && viewer.uid !== member.uid) {
      store.history.recordVisit(viewer.uid, member.uid, clock.now());
      demo.visited(viewer.uid, member.uid);
    }
    return sendItem(reply, {
      uid: member.uid,
      image: member.image ?? '',
      username: member.username,
      stadt: member.city,
      alter: member.age,
      bio: member.bio,
      // "?" rather than nothing: the client hides a profile whose km is empty.
      km: member.uid === uid ? '0' : from === undefined ? '?' : kmText(from, member),
    });
  });

  app.post('/lademitgliedchat.php', (request, reply) => {
    const form = formOf(request.body);
    const user = memberId(form, 'user');
    const { account, member } = identifyWith(store, form, user);
    if (!visible(member) || store.blocks.between(account.uid, member.uid)) {
      return sendItem(reply, {});
    }
    return sendItem(reply, {
      uid: member.uid,
      image: member.image ?? '',
      username: member.username,
      alter: member.age,
      bio: member.bio,
    });
  });

  app.post('/report.php', limitedBy('reports'), (request, reply) => {
    const form = formOf(request.body);
    const reported = memberId(form, 'meldet');
    const reason = text(form, 'reason', REASON_MAX);
    const reporter = identify(store, form);
    if (!store.feedback.report(reporter.uid, reported, reason, clock.now())) {
      throw new Refusal('unknown_member', 'meldet');
    }
    return sendText(reply, 'ok');
  });
}
