/** The visit lists, the chat list and the conversation: one chunk, fetched once the first screen is up. */

export { ladechatverlauf } from './chatlist';
export { ladechatanzeige, nachrichtschreiben, openPartnerCard } from './conversation';
export { ladeverlauf, loadMoreVisits } from './visits';
