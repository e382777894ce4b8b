import type { Lang } from '../core/state';
import { withDetailsLink } from './consent';

/**
 * Every text the user sees, by key, in table order. The binding pass walks the keys in this
 * order; English alone ends with the empty key, which empties the bare prefixes.
 */
const en = {
  perfil: 'Profile',
  chats: 'Chats',
  visits: 'Visits',
  member: 'Single',
  choose_gender: 'Select gender',
  signup_1: 'To get started, please indicate your own gender and the gender you are looking for!',
  load_more: 'Load more',
  load_more_chat: 'Load more',
  distance: 'Distance',
  miles: 'km',
  new: 'NEW',
  send: 'Send message',
  a_write_me: 'Chat with me',
  b_write_me: 'Chat with me',
  a_next_member: 'Next single',
  b_next_member: 'Next single',
  iamman: "I'm a male",
  iamwomen: "I'm a female",
  isearchwomen: "I'm looking for women",
  isearchmen: "I'm looking for men",
  choose_username: 'Your preferred username',
  show_member: 'Show singles',
  camera: 'With the camera',
  camera1: 'With the camera',
  library: 'From album',
  library1: 'From album',
  upload_pic:
    'You will need to upload a picture in order for other users to view your profile. Please upload a picture now:',
  upload_pic2:
    'You will need to upload a picture in order for other users to view your profile. Please upload a picture now:',
  age: 'Your age',
  age_profile: 'Age',
  about: 'About you....',
  update: 'Update information',
  add_info: 'Additional information',
  nextb: 'Continue without picture',
  newmessage: 'You have received a new message. Would you like to open it now?',
  newmessage_header: 'New message',
  js_yn: 'Yes,No',
  newvisit: 'Someone visited your profile. Would you like to see who visited your profile?',
  newvisit_header: 'New profile visitor',
  app_happy: 'Do you enjoy this completely free app?',
  app_bewertung_j: 'We would be grateful if you could rate us with 5 stars. Thanks!',
  app_bewertung_n: 'Do you have any ideas how we can further improve this free app?',
  app_5stars: 'Quick survey',
  improve: 'Send suggestions for improval',
  suggest: 'Send a suggestion',
  profiles_visited: 'Visited profiles',
  profiles_visits: 'Profile visitors',
  anzeige_beimir:
    'This list shows the singles who have visited your profile. It is still empty: quickly visit other users, and they will be told of your visit.<br><br>Writing to singles directly is even better: it is the fastest way to get in touch.',
  anzeige_meine:
    'This list shows every profile you have visited. It has no entries yet: start visiting other singles now.',
  chat_history:
    'This list shows your chats with other singles. It is still empty: write to other singles without waiting. Show initiative!',
  app_melden: 'Why do you want to report this user?',
  report: 'Report member',
  block: 'Block member',
  block_confirm:
    'Block this member? You will no longer see each other anywhere in the app, and no message will reach either of you. You can undo this in your profile.',
  unblock: 'Unblock',
  blocked_header: 'Blocked members',
  blocked_none: 'You have not blocked anyone.',
  delete_account: 'Delete my account',
  delete_account_confirm:
    'Delete your account for good? Your profile, your picture, your messages and your visits will be deleted. This cannot be undone.',
  delete_account_yes: 'Delete for good',
  account_deleted: 'Your account has been deleted.',
  terms_accept: 'I accept the terms of use and the privacy policy',
  terms_needed: 'Please accept the terms of use and the privacy policy to sign up.',
  terms: 'Terms of use',
  privacy_policy: 'Privacy policy',
  contact: 'Contact',
  info_header: 'Help and legal',
  wird_gecheckt: 'Thanks for your report. We will now investigate the member!',
  foto_ok: 'Picture has been uploaded successfully',
  myprofile_header: 'Your profile',
  myprofile_text: 'Click here to view your profile.',
  photo_upload: 'Upload a picture',
  photo_change: 'Change picture',
  foto_del_ask: 'Delete your picture? Other members will no longer see your profile.',
  foto_del_yes: 'Delete',
  saved: 'Saved',
  profile_loading: 'Loading your saved text…',
  profile_unread: 'Your saved text could not be loaded. It stays as it is until you try again.',
  chat_hello: 'No messages yet. Say hello!',
  back: 'Back',
  unread: 'unread',
  browse: 'Browse singles',
  try_again: 'Try again',
  dismiss: 'Dismiss',
  foto_del_ok: 'Picture deleted',
  foto_del: 'Click here to delete your picture!',
  lng_texteingabe: 'type your message here',
  cookie: withDetailsLink(
    'en',
    'This app uses device identifiers to personalise content and ads, to provide social media features and to analyse its traffic. It also shares these identifiers and other information from your device with its social media, advertising and analytics partners. <a>View details</a>',
  ),
  photo_header: 'Add a picture',
  ended: 'The app has ended.',
  start_again: 'Start again',
  connection_failed: 'Connection failed. Please check your internet connection and try again.',
  yesterday: 'yesterday',
  ok: 'OK',
  cancel: 'Cancel',
  bubble_mine: 'Sent:',
  bubble_theirs: 'Received:',
  loading: 'Loading',
  '': '',
};

/** The keys every language holds; the empty key is English's alone. */
export type LngKey = Exclude<keyof typeof en, ''>;
export type LngTexts = Readonly<Record<LngKey, string>>;

type Translated = Exclude<Lang, 'en'>;

/** The fixed alert texts that stand beside the language table; English is the original wording. */
export const fixedTexts = {
  notSent: 'Error. Message could not be send. Please try again later!',
  wrongPicture: 'Wrong Picture',
  uploadFailed: 'An error has occurred: Code = ',
  pickerFailed: 'Failed because: ',
  adsMissing: 'admob plugin not ready',
  pushMissing: 'fehler mit push',
} as const;

export type FixedKey = keyof typeof fixedTexts;

/** A language chunk's texts: every key of the table, by name. */
export type ChunkTexts = Readonly<Record<LngKey, string>>;

/** A language chunk's fixed alerts, by name. */
export type ChunkAlerts = Readonly<Record<FixedKey, string>>;

/** What each other language's chunk holds: its texts and its fixed alerts. */
export interface TableChunk {
  readonly texts: ChunkTexts;
  readonly alerts: ChunkAlerts;
}

/** The languages in table order. */
export const languages: readonly Lang[] = ['en', 'de', 'es', 'fr', 'pt', 'ru'];

/** The keys in table order, without English's empty key. */
export const lngKeys = Object.keys(en).filter((key) => key !== '') as readonly LngKey[];

// Each other language is a chunk of its own: a run fetches only the device's language, once.
const chunks: Readonly<Record<Translated, () => Promise<TableChunk>>> = {
  de: () => import('./tables/de'),
  es: () => import('./tables/es'),
  fr: () => import('./tables/fr'),
  pt: () => import('./tables/pt'),
  ru: () => import('./tables/ru'),
};

const loaded: Partial<Record<Translated, LngTexts>> = {};
const loadedAlerts: Partial<Record<Translated, ChunkAlerts>> = {};

/** A language's table, fetched on first use; English is built in. */
export async function loadTable(lang: Lang): Promise<LngTexts> {
  if (lang === 'en') return en;
  const known = loaded[lang];
  if (known !== undefined) return known;
  const chunk = await chunks[lang]();
  // Rebuilt in English key order, which the binding pass walks.
  const texts = Object.fromEntries(lngKeys.map((key) => [key, chunk.texts[key]])) as Record<
    LngKey,
    string
  >;
  texts.cookie = withDetailsLink(lang, texts.cookie);
  loaded[lang] = texts;
  loadedAlerts[lang] = chunk.alerts;
  return texts;
}

/**
 * A loaded language's table; English for "" (no language chosen yet) and for a language not yet
 * fetched. Only English carries the empty key.
 */
export function tableOf(lang: Lang | ''): LngTexts {
  return lang === '' || lang === 'en' ? en : (loaded[lang] ?? en);
}

/** A loaded language's fixed alerts; none for English or a language not in. */
export function alertsOf(lang: Lang | ''): ChunkAlerts | undefined {
  return lang === '' || lang === 'en' ? undefined : loadedAlerts[lang];
}
