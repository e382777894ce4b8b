/**
 * What the first screens (sign-up and the member card) do without: one chunk,
 * fetched on first use. Only app/ reaches it, through `screens` in chunks.ts.
 */
export { onSafetyTap } from '../members/block';
export { askDelfoto, bildhinweis, getImagecamera, getImagelibrary } from '../profile/photo';
export { bildhochladen, changeabout, loadOwnProfile, onAccountTap } from '../profile/own';
