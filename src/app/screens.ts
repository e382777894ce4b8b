/**
 * What the first screens (sign-up and the member card) do without: the visit lists, the chat
 * list, the conversation, the own profile with its photo and account box, and blocking. One
 * chunk, fetched once the first screen is up; only app/ reaches it, through `screens` in chunks.ts.
 */
import '../assets/styles/lists.css';
import '../assets/styles/conversation.css';
import '../assets/styles/profile.css';
export { ladechatverlauf } from '../chat/chatlist';
export { ladechatanzeige, nachrichtschreiben, openPartnerCard } from '../chat/conversation';
export { ladeverlauf, loadMoreVisits } from '../chat/visits';
export { onSafetyTap } from '../members/block';
export { askDelfoto, bildhinweis, getImagecamera, getImagelibrary } from '../profile/photo';
export { bildhochladen, changeabout, loadOwnProfile, onAccountTap } from '../profile/own';
