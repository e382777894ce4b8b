/**
 * Where the on-screen keyboard covers the page without making it smaller (iOS), the message bar
 * is lifted above it: `--keyboard` is how far the visible part ends above the window's bottom.
 */
function keyboardOverlap(): void {
  // Undefined, not null, in some web views: both mean there is none.
  const view = window.visualViewport ?? undefined;
  const covered = view === undefined ? 0 : window.innerHeight - view.height - view.offsetTop;
  document.documentElement.style.setProperty(
    '--keyboard',
    `${String(Math.max(0, Math.round(covered)))}px`,
  );
}

/** Follows the visual viewport from the first conversation on; adding it again adds nothing. */
export function followKeyboard(): void {
  const view = window.visualViewport ?? undefined;
  if (view === undefined) return;
  view.addEventListener('resize', keyboardOverlap);
  view.addEventListener('scroll', keyboardOverlap);
  keyboardOverlap();
}
