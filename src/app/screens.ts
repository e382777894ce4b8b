/**
 * What the first screens (sign-up, the member card, the photo reminder) do without: one chunk,
 * fetched on first use. Only app/ reaches it, through `screens` in chunks.ts.
 */
export { onSafetyTap } from '../members/block';
export { bildhochladen, changeabout, loadOwnProfile, onAccountTap } from '../profile/own';
