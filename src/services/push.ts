/** Push set-up after bootstrap has been asked: Android-family devices only. */
export function setUpPush(): void {
  // Built with the engagement services.
}
