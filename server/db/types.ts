/** The rows the store reads and writes; the store's subject modules and the nearby search share them. */

export type Status = 'neuanlage' | 'ohne_bild' | 'aktiv';
/** 0 is "not yet known", then 1 male and 2 female, as the forms send them. */
export type Gender = 0 | 1 | 2;

export interface Member {
  uid: number;
  device_hash: string | null;
  is_demo: number;
  demo_answers: number;
  status: Status;
  geschlecht: Gender;
  sucht: Gender;
  username: string;
  age: number;
  city: string;
  bio: string;
  language: string;
  long: number;
  lat: number;
  image: string | null;
  starts: number;
  rated: number;
  interstitials: number;
  appversion: string;
  list_cursor: number;
  created_at: number;
  signed_up_at: number | null;
  /** When a start was last counted: a bootstrap long after it is a new launch. */
  launch_seen_at: number | null;
  /** When the member accepted the terms of use at sign-up. */
  terms_accepted_at: number | null;
}

/** A device's account as the identity check needs it. */
export type Account = Pick<Member, 'uid' | 'status'>;

/** What the scripts that show or write to another member read of that member. */
export type Profile = Pick<Member, 'uid' | 'status' | 'image' | 'username' | 'age' | 'bio'>;

/** What `/lademitglied.php` shows of a member. */
export type ShownMember = Pick<
  Member,
  'uid' | 'status' | 'image' | 'username' | 'city' | 'age' | 'bio' | 'long' | 'lat'
>;
/** Where the viewer of a profile stands. */
export type Viewer = Pick<Member, 'uid' | 'status' | 'long' | 'lat'>;

/** What the nearby list needs of the account that asks. */
export type Searching = Pick<
  Member,
  'uid' | 'status' | 'geschlecht' | 'sucht' | 'list_cursor' | 'long' | 'lat'
>;

/** Who searches the nearby list: the account (0 for none) and the kinds it is and seeks. */
export interface Searcher {
  uid: number;
  own: Gender;
  sought: Gender;
}

export interface SignUp {
  uid: number;
  geschlecht: 1 | 2;
  sucht: 1 | 2;
  username: string;
  age: number;
}

export interface NewDemoMember {
  geschlecht: 1 | 2;
  sucht: 1 | 2;
  username: string;
  age: number;
  city: string;
  bio: string;
  language: string;
  long: number;
  lat: number;
  image: string;
  demo_answers: 0 | 1;
  created_at: number;
}

export interface PushRegistration {
  uid: number;
  app: number;
  appId: string;
  sprache: string;
  level: number;
}

/** A member in a visit list. */
export interface Tile {
  uid: number;
  image: string | null;
  username: string;
  age: number;
}

export interface ChatListEntry {
  mit: number;
  image: string | null;
  username: string;
  created_at: number;
  sender: number;
  read_at: number | null;
  body: string;
}

/** A message of a conversation as the reply carries it. */
export interface MessageRow {
  an: number;
  gelesen: 0 | 1;
  nachricht: string;
}

export interface Page {
  limit: number;
  offset: number;
}
