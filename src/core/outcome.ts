import { equalsNumber, itemOf } from './replies';
import { post, type Request } from './transport';

/**
 * How a request that the server confirms with `{"item":{"ok":1}}` ended: confirmed; refused by a
 * server that has no such script (404); or failed otherwise (no connection, an error status, a
 * maintenance or unreadable reply).
 */
export type Outcome = 'confirmed' | 'unknown' | 'failed';

export async function sendConfirmed(request: Request): Promise<Outcome> {
  const reply = await post(request);
  if (reply === 'unreachable') return 'failed';
  if (reply.status === 404) return 'unknown';
  const ok = reply.status >= 200 && reply.status < 300 && equalsNumber(itemOf(reply.text)?.ok, 1);
  return ok ? 'confirmed' : 'failed';
}
