import { catalogue } from '../core/catalogue';
import { send } from '../core/protocol';

/** The member stream's one entry: the next member, the photo reminder, or bootstrap. */
export function lademitglied(): void {
  // Built with the member stream.
}

/** The position report; its reply is not read. */
export function lola(): void {
  send(catalogue.lola());
}
