/** How close to the end the page may stand and still count as showing the newest message. */
const NEAR_END_PX = 48;

function page(): Element {
  return document.scrollingElement ?? document.documentElement;
}

/** True when the page shows its end: the user has not scrolled up from the newest message. */
export function atNewest(): boolean {
  return page().scrollHeight - window.innerHeight - window.scrollY <= NEAR_END_PX;
}

export function toNewest(): void {
  window.scrollTo(0, page().scrollHeight - window.innerHeight);
}

/**
 * Where the conversation stands before it is filled anew: a fresh opening, or a reading that
 * stayed at the newest message, follows the end; a reading scrolled up keeps its place.
 */
export function scrollPlan(reopening: boolean): () => void {
  if (!reopening || atNewest()) return toNewest;
  const kept = window.scrollY;
  return () => {
    window.scrollTo(0, kept);
  };
}
