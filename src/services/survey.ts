/** The rating survey's dialog chain. */
export function startSurvey(): void {
  // Built with the engagement services.
}
