import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Account } from '../db/types';
import type { Form } from '../fields';
import { choice, formOf, optionalText } from '../fields';
import { identify } from '../identity';
import { clampEdge, isPictureName } from '../media/pictures';
import { Refusal, toRefusal } from '../refusals';
import { sendText } from '../replies';

const DEFAULT_EDGE = 140;
// Picture names are never reused, so a real picture can be kept for good.
const FOREVER = 'public, max-age=31536000, immutable';

function edge(form: Form, name: string): number {
  const value = optionalText(form, name);
  if (value === undefined || value === '') return DEFAULT_EDGE;
  if (!/^[0-9]{1,6}$/.test(value)) throw new Refusal('malformed_field', name);
  return clampEdge(Number(value));
}

interface Upload {
  member: Account;
  /** The received file, or undefined when it was over the size limit. */
  file: string | undefined;
}

/**
 * Reads the multipart body in order: the identity fields come first, as the client sends them,
 * and are checked before a byte of the file is taken, so no body is held for a stranger; a file
 * before them is refused. A body the parser cannot read answers `malformed_upload`.
 */
async function receiveUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  { store, pictures }: Context,
): Promise<Upload> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let upload: Upload | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw new Refusal('malformed_field', 'file');
        const member = identify(store, fields);
        if (member.status === 'neuanlage') throw new Refusal('not_signed_up');
        upload = { member, file: await pictures.receive(part.file) };
      } else {
        if (typeof part.value !== 'string') throw new Refusal('malformed_field', part.fieldname);
        if (part.fieldname in fields) throw new Refusal('repeated_field', part.fieldname);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (upload?.file !== undefined) await pictures.discard(upload.file);
    // The rest of the body is not read: the connection ends with this answer.
    void reply.header('connection', 'close');
    const refusal = toRefusal(error);
    throw refusal.code === 'internal' && !isFault(error)
      ? new Refusal('malformed_upload')
      : refusal;
  }
  if (upload !== undefined) return upload;
  const member = identify(store, fields);
  if (member.status === 'neuanlage') throw new Refusal('not_signed_up');
  throw new Refusal('malformed_field', 'file');
}

/** A fault of the server's own, such as a full disk, rather than of the body it was sent. */
function isFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET';
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, pictures, decoding } = ctx;

  app.post('/upload.php', async (request, reply) => {
    if (!request.isMultipart()) throw new Refusal('not_multipart');
    const { member, file } = await receiveUpload(request, reply, ctx);
    if (file === undefined) return sendText(reply, 'fail');
    let jpeg: Buffer | undefined;
    try {
      jpeg = await decoding.run(() => pictures.normalize(file));
    } finally {
      await pictures.discard(file);
    }
    if (jpeg === undefined) return sendText(reply, 'fail');
    const name = await pictures.save(jpeg);
    let replaced: string | null;
    try {
      // Committed on return: from here no row names the old file any more.
      replaced = store.pictures.swap(member.uid, name);
    } catch (error) {
      await pictures.remove(name);
      throw error;
    }
    if (replaced !== null) await removeOrLeave(replaced, request);
    return sendText(reply, 'ok');
  });

  app.post('/delfoto.php', async (request, reply) => {
    const form = formOf(request.body);
    choice(form, 'was', ['gender']);
    const member = identify(store, form);
    const removed = store.pictures.clear(member.uid);
    if (removed !== null) await removeOrLeave(removed, request);
    return sendText(reply, 'ok');
  });

  /** The row no longer names the file; one that cannot go now goes with the next start's sweep. */
  async function removeOrLeave(name: string, request: FastifyRequest): Promise<void> {
    if (!(await pictures.remove(name))) {
      request.log.warn('a replaced picture could not be removed; the start-up sweep will');
    }
  }

  app.get('/thumb.php', async (request, reply) => {
    const query = formOf(request.query);
    const src = optionalText(query, 'src') ?? '';
    const t = optionalText(query, 't');
    if (t !== undefined && t !== 'a') throw new Refusal('malformed_field', 't');
    const w = edge(query, 'w');
    const h = edge(query, 'h');
    // Only a name of the store's own form that a member's row names ever reaches a file.
    if (isPictureName(src) && store.pictures.ownerOf(src) !== undefined) {
      // One picture at one size never changes, so its name and size are its version.
      const etag = `"${src.slice(0, -4)}-${String(w)}x${String(h)}"`;
      if (request.headers['if-none-match'] === etag) {
        return reply.code(304).header('cache-control', FOREVER).header('etag', etag).send();
      }
      const thumb = await pictures.thumbnail(src, w, h);
      if (thumb !== undefined) {
        return reply
          .type('image/jpeg')
          .header('cache-control', FOREVER)
          .header('etag', etag)
          .send(thumb);
      }
    }
    const placeholder = await pictures.placeholder(w, h);
    return reply.type('image/jpeg').header('cache-control', 'no-cache').send(placeholder);
  });
}
