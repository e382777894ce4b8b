/** Loads a profile into the hidden member card; "myprofile" stands for the user's own. */
export function getmitglied(_member: string | number): void {
  // Built with the member card.
}

/** The chat control of card `a` or `b`: the conversation with the member that card shows. */
export function chatWithShown(_card: 'a' | 'b'): void {
  // Built with the member card.
}

/** The report control of card `a` or `b`. */
export function reportShown(_card: 'a' | 'b'): void {
  // Built with the member card.
}
