import { finish } from '../ui/screens';

/** The next page of a visit list; any value but "meine" is the list of the user's visitors. */
export function ladeverlauf(_was: string): void {
  // Built with its feature.
}

/** The load-more button continues the list requested last. */
export function loadMoreVisits(): void {
  // Built with the visit lists.
}

export function fertigverlauf(): void {
  finish('submas', 'tpl_verlauf');
}
