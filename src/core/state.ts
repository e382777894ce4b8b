export type Lang = 'en' | 'de' | 'es' | 'fr' | 'pt' | 'ru';

export interface AdUnits {
  banner: string;
  interstitial: string;
}

/** The constants of the build; see src/core/settings.ts. */
export interface AppSettings {
  scheme: 'http' | 'https';
  /** API host: every script but the photo scripts and the thumbnails. */
  dom: string;
  /** Media host followed by its "/app" prefix. */
  domupload: string;
  gcmsender: string;
  notifi_app: number;
  stamm_app_id: string;
  /** The app's number in Apple's App Store, for the rating survey on iOS; "" when there is none. */
  appStoreId: string;
  admobid: { android: AdUnits; ios: AdUnits; other: AdUnits };
  /** Least seconds between two interstitials shown; 0 shows one at every moment that asks. */
  interstitialGapS: number;
  trackerid: string;
  /** The build number a desktop browser reports, where no platform tells one. */
  buildNumber: string;
  /** Privacy page of the ad and analytics provider, per language. */
  privacyLinks: Record<Lang, string>;
  /** A store build: the debug console then shows neither identity nor position. */
  release: boolean;
  /** The service's own terms of use and privacy policy; "" in a build that names none. */
  termsUrl: string;
  privacyPolicyUrl: string;
  /** The address members write to; "" when the build names none. */
  contactEmail: string;
}

export type Screen = '' | 'mitglied' | 'chatverlauf' | 'chatanzeige';

export type MemberId = string | number;

/** A request of which only the one begun last for its screen element applies its reply. */
export interface RequestTicket {
  /** What was asked for: a list, a conversation. */
  readonly tag: string;
  /** Its reply or failure has come. */
  over: boolean;
}

/**
 * The client's own session state beside the system's variables: what the controls on show act
 * on, and which replies are still awaited.
 */
export interface ClientState {
  /** The member whose card the conversation header's picture opens. */
  partner?: MemberId;
  /** The member each card's chat and report controls act on. */
  shownMember: Partial<Record<'a' | 'b', MemberId>>;
  /** The visit list that the load-more button continues: the one requested last. */
  loadMoreList: 'meine' | 'beimir';
  /** The request begun last for each screen element; see core/latest.ts. */
  latest: Partial<Record<'conversation' | 'visits' | 'chats' | 'ownProfile', RequestTicket>>;
  /** The ad-unit pair of this run, chosen at its first use. */
  adUnits?: AdUnits;
  /** Whether a member card has been on screen in this run: no interstitial comes before one. */
  cardShown: boolean;
  /** When the last interstitial of the run was asked for (ms since the epoch). */
  lastInterstitialAt?: number;
  /** The start-up interstitial, asked for before the first card, waits for it. */
  interstitialWaiting: boolean;
  /** Alert boxes on screen; no interstitial comes over one. */
  alertsOpen: number;
  /** The own-profile screen: what its text box holds, and whether the member has a photo. */
  ownProfile: OwnProfile;
}

/**
 * The own profile's text box: being filled from the server, holding the saved text (only then
 * may a save replace it), or left unread after a failed load.
 */
export type OwnText = 'loading' | 'shown' | 'unread';

export interface OwnProfile {
  text: OwnText;
  hasPhoto: boolean;
}

/** The one process-wide state record. Every operation reads and writes it by these names. */
export interface AppState {
  uuid: string;
  uid: number;
  appversion: string;
  /** The reply's text as it came: one of `accountStatus` in core/fields.ts, or any other. */
  status: string;
  geschlecht: string;
  sucht: string;
  acc_status: string;
  spr: Lang | '';
  sprorig: string;
  long: number;
  lat: number;
  lolagem: number;
  arr_user: string[];
  welcher: 'a' | 'b';
  popcount: number;
  anzpopcount: number;
  erinnerung_bild: number;
  angesehen: number;
  start_verlauf_m: number;
  start_verlauf_b: number;
  startcv: number;
  cur: Screen;
  zuruck: number;
  notifi: string;
  client: ClientState;
}

function initialState(): AppState {
  return {
    uuid: '',
    uid: 0,
    appversion: '',
    status: '',
    geschlecht: '0',
    sucht: '0',
    acc_status: '0',
    spr: '',
    sprorig: '',
    long: 0,
    lat: 0,
    lolagem: 0,
    arr_user: [],
    welcher: 'a',
    popcount: 0,
    anzpopcount: 10,
    erinnerung_bild: -1,
    angesehen: 0,
    start_verlauf_m: 0,
    start_verlauf_b: 0,
    startcv: 0,
    cur: '',
    zuruck: 0,
    notifi: 'zz',
    client: {
      shownMember: {},
      loadMoreList: 'beimir',
      latest: {},
      cardShown: false,
      interstitialWaiting: false,
      alertsOpen: 0,
      ownProfile: { text: 'loading', hasPhoto: false },
    },
  };
}

export const state: AppState = initialState();

/** Back to the values of a freshly loaded app; for tests. */
export function resetState(): void {
  Object.assign(state, initialState());
}

/** The two first-run flags in the device's key-value store. */
export type StoredFlag = 'has_run2' | 'has_lang';
