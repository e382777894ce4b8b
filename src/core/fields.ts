/**
 * Names and values that the page's forms and the server share. The reference server imports this
 * module, and a test checks that index.html uses exactly these names.
 */
export const formFields = {
  /** sign-up: own gender, sought gender, username, age */
  geschlecht: 'geschlecht',
  sucht: 'sucht',
  username: 'username',
  alter: 'alter',
  /** profile form: the text about the user */
  bio: 'bio',
  /** message form: the recipient's member id and the message text */
  schreibenan: 'schreibenan',
  nachricht: 'nachricht',
} as const;

/**
 * An account's status in the bootstrap reply: not signed up yet, signed up without a photo, or
 * complete. The client reads any other text as complete.
 */
export const accountStatus = {
  notSignedUp: 'neuanlage',
  withoutPhoto: 'ohne_bild',
  complete: 'aktiv',
} as const;
export type AccountStatus = (typeof accountStatus)[keyof typeof accountStatus];

/** Gender codes of `geschlecht` and `sucht`. */
export const genderCode = { male: '1', female: '2' } as const;

export const AGE_MIN = 18;
export const AGE_MAX = 99;
export const USERNAME_MIN = 3;
export const USERNAME_MAX = 20;
/** Letters, digits, blanks, "-" and "_". */
export const USERNAME_PATTERN = '[\\p{L}\\p{N} _\\-]+';

/**
 * `typ` of a chat-list row: who wrote the last message and whether it has been read.
 * 2 is the one the client singles out (shown bold).
 */
export const chatRowKind = {
  /** last message from the partner, read by the user */
  fromPartnerRead: 0,
  /** last message from the user, not yet read by the partner */
  fromUserUnread: 1,
  /** last message from the partner, not yet read by the user */
  fromPartnerUnread: 2,
  /** last message from the user, read by the partner */
  fromUserRead: 3,
} as const;
export type ChatRowKind = (typeof chatRowKind)[keyof typeof chatRowKind];

/**
 * Rows in a page of the visit lists and of the chat list. A shorter page is the list's end, so
 * the client offers "Load more" only after a full one.
 */
export const LIST_PAGE_ROWS = 20;

/** The text that marks a server in maintenance. */
export const MAINTENANCE_MARKER = 'zurzeit gewartet';
