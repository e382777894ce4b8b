import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { formOf, memberId } from '../fields';
import { identify } from '../identity';
import { Refusal } from '../refusals';
import { sendItem } from '../replies';

/** Blocks between members and the deletion of an account. */
export function safetyRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, clock, pictures } = ctx;

  app.post('/blockiere.php', (request, reply) => {
    const form = formOf(request.body);
    const wer = memberId(form, 'wer');
    const member = identify(store, form);
    if (wer === member.uid) throw new Refusal('malformed_field', 'wer');
    if (!store.blocks.block(member.uid, wer, clock.now())) {
      throw new Refusal('unknown_member', 'wer');
    }
    return sendItem(reply, { ok: 1 });
  });

  // A block that is not there, or of a member gone since, is undone already.
  app.post('/entsperre.php', (request, reply) => {
    const form = formOf(request.body);
    const wer = memberId(form, 'wer');
    const member = identify(store, form);
    store.blocks.unblock(member.uid, wer);
    return sendItem(reply, { ok: 1 });
  });

  app.post('/loeschekonto.php', async (request, reply) => {
    const form = formOf(request.body);
    const member = identify(store, form);
    const deleted = store.accounts.deleteAccount(member.uid);
    // Committed by now: no row names the picture any more, so its files may go.
    if (deleted?.image != null) await removeOrLeave(deleted.image, request);
    return sendItem(reply, { ok: 1 });
  });

  /** A file that cannot go now goes with the next start's sweep, which keeps only named ones. */
  async function removeOrLeave(name: string, request: FastifyRequest): Promise<void> {
    if (!(await pictures.remove(name))) {
      request.log.warn('a deleted account’s picture could not be removed; the start-up sweep will');
    }
  }
}
