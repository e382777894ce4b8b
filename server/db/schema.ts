/*
 * Builds the SQLite schema and brings a database file up to the version this code expects. The
 * file's own `user_version` decides the path: 0 gets the squashed schema and then the migrations,
 * a file at or past the squashed version gets just the migrations it lacks, and others are refused
 * before anything is written. New and old files thus run the same later steps and end with the
 * same tables. The chat rows are derived data, kept current by a trigger on inserted messages,
 * while the exported SQL text can fill them from the messages alone.
 */
import type { Db } from './database';
import { blocksSchema } from './blocks';
import { nearbySchema } from './nearby';

/** The chat rows of every pair that has written, from the messages alone. */
export const chatsFromMessages = `
  INSERT INTO chats (owner, partner, last_message)
    SELECT owner, partner, MAX(id) FROM (
      SELECT sender AS owner, recipient AS partner, id FROM messages
      UNION ALL
      SELECT recipient, sender, id FROM messages
    ) GROUP BY owner, partner;
`;

/**
 * The whole schema as the steps before it had left it, made in one go. A file made by those
 * steps is at this version already; older files came from development builds only.
 */
const SQUASHED_VERSION = 5;
/**
 * Runs for a file at version 0 and no other, so a table or column added here would never reach a
 * file that already exists; such a change belongs in a new migration. The order matters where one
 * part builds on another: `nearbySchema` comes after `members` and its indexes. The
 * `messages_chat` trigger writes two rows per message: message 12 from member 3 to member 8 sets
 * `last_message` to 12 for owner 3 with partner 8 and for owner 8 with partner 3. `reports` takes
 * this form only until the first migration rebuilds it with a nullable reporter.
 */
const squashedSchema = `
  CREATE TABLE members (
    uid INTEGER PRIMARY KEY,
    -- SHA-256 of the device identity; NULL for demo members, who have no device
    device_hash TEXT UNIQUE,
    is_demo INTEGER NOT NULL DEFAULT 0,
    demo_answers INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'neuanlage' CHECK (status IN ('neuanlage', 'ohne_bild', 'aktiv')),
    geschlecht INTEGER NOT NULL DEFAULT 0,
    sucht INTEGER NOT NULL DEFAULT 0,
    username TEXT NOT NULL DEFAULT '',
    age INTEGER NOT NULL DEFAULT 0,
    city TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    language TEXT NOT NULL DEFAULT '',
    long REAL NOT NULL DEFAULT 0,
    lat REAL NOT NULL DEFAULT 0,
    image TEXT UNIQUE,
    starts INTEGER NOT NULL DEFAULT 0,
    rated INTEGER NOT NULL DEFAULT 0,
    interstitials INTEGER NOT NULL DEFAULT 0,
    appversion TEXT NOT NULL DEFAULT '',
    list_cursor INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    signed_up_at INTEGER,
    -- When the account's last start was counted: a bootstrap long after it is a new launch.
    launch_seen_at INTEGER
  );
  -- Newest first when the searcher has no position; demo candidates in id order.
  CREATE INDEX members_newest ON members (geschlecht, sucht, status, created_at, uid);
  CREATE INDEX members_demo ON members (geschlecht, sucht, uid)
    WHERE is_demo = 1 AND status = 'aktiv';
  ${nearbySchema}

  CREATE TABLE devices (
    device_hash TEXT PRIMARY KEY,
    first_run_at INTEGER,
    language TEXT NOT NULL DEFAULT '',
    language_at INTEGER
  );

  CREATE TABLE push_registrations (
    uid INTEGER PRIMARY KEY REFERENCES members (uid),
    app INTEGER NOT NULL,
    app_id TEXT NOT NULL,
    sprache TEXT NOT NULL,
    level INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- One row per pair; a new visit replaces the row, so the highest id is the latest visit.
  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    visitor INTEGER NOT NULL REFERENCES members (uid),
    visited INTEGER NOT NULL REFERENCES members (uid),
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    UNIQUE (visitor, visited)
  );
  CREATE INDEX visits_by_visitor ON visits (visitor, id);
  CREATE INDEX visits_by_visited ON visits (visited, id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    sender INTEGER NOT NULL REFERENCES members (uid),
    recipient INTEGER NOT NULL REFERENCES members (uid),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_by_sender ON messages (sender, recipient, id);
  CREATE INDEX messages_by_recipient ON messages (recipient, sender, id);
  -- Opening a conversation marks only the unread, found without reading the history.
  CREATE INDEX messages_unread ON messages (recipient, sender) WHERE read_at IS NULL;

  -- One row per member and partner with the latest message between them, so the chat list
  -- reads one index entry per row of its page whatever the length of the history.
  CREATE TABLE chats (
    owner INTEGER NOT NULL REFERENCES members (uid),
    partner INTEGER NOT NULL REFERENCES members (uid),
    last_message INTEGER NOT NULL,
    PRIMARY KEY (owner, partner)
  );
  CREATE INDEX chats_by_owner ON chats (owner, last_message);
  CREATE TRIGGER messages_chat AFTER INSERT ON messages
  BEGIN
    INSERT INTO chats (owner, partner, last_message) VALUES (new.sender, new.recipient, new.id)
      ON CONFLICT (owner, partner) DO UPDATE SET last_message = excluded.last_message;
    INSERT INTO chats (owner, partner, last_message) VALUES (new.recipient, new.sender, new.id)
      ON CONFLICT (owner, partner) DO UPDATE SET last_message = excluded.last_message;
  END;

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter INTEGER NOT NULL REFERENCES members (uid),
    reported INTEGER NOT NULL REFERENCES members (uid),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES members (uid),
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

/**
 * Each entry moves the schema one version on from the squashed one; `PRAGMA user_version`
 * records how far a file is. Append only: a released step is never edited.
 */
const migrations: readonly string[] = [
  // Blocks between members; the time each member accepted the terms; and reports that outlive
  // the account of who made them, which a deletion leaves without its reporter.
  `${blocksSchema}
  ALTER TABLE members ADD COLUMN terms_accepted_at INTEGER;
  CREATE TABLE reports_kept (
    id INTEGER PRIMARY KEY,
    reporter INTEGER REFERENCES members (uid),
    reported INTEGER NOT NULL REFERENCES members (uid),
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO reports_kept (id, reporter, reported, reason, created_at)
    SELECT id, reporter, reported, reason, created_at FROM reports;
  DROP TABLE reports;
  ALTER TABLE reports_kept RENAME TO reports;
  -- A deletion finds the member's reports, the reports about him and his suggestions by index.
  CREATE INDEX reports_by_reporter ON reports (reporter);
  CREATE INDEX reports_by_reported ON reports (reported);
  CREATE INDEX suggestions_by_member ON suggestions (uid);
  -- The highest id a deleted account had, so that no id is ever given twice.
  CREATE TABLE retired_ids (
    one INTEGER PRIMARY KEY CHECK (one = 1),
    highest INTEGER NOT NULL
  );`,
];

/**
 * The version a file has once every step has run: 5 plus one migration is 6. Appending a migration
 * raises it without a further edit.
 */
export const SCHEMA_VERSION = SQUASHED_VERSION + migrations.length;

/** Makes a new file or brings an older one up to date, all in one transaction. */
export function migrate(db: Db): void {
  // SQLite reports 0 for a file whose version was never set, which is how a new file is recognised
  // below.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file at a higher version was changed by steps this code doesn't know, so it is left
  // untouched. An equal version passes and finds no step to run.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // Versions 1 to 4 have no path forward, since the steps between them were folded into the
  // squashed schema. Zero is let through because it means a new file.
  if (current > 0 && current < SQUASHED_VERSION) {
    throw new Error(
      `database schema ${current} comes from a development build; delete the file to start afresh`,
    );
  }
  // SQLite rolls back table changes and `user_version` together, so a step that throws leaves the
  // file at its old version with its old tables, and the next start can try again from there.
  db.transaction(() => {
    if (current === 0) {
      db.exec(squashedSchema);
      // Marks the squashed state before the migrations go on from it; a new file moves from 5 to 6
      // within this same transaction.
      db.pragma(`user_version = ${SQUASHED_VERSION}`);
    }
    // Index of the first migration still to run. Versions 0 and 5 both give 0, so the whole list
    // runs; version 6 gives 1, which is past the single entry, so nothing does.
    const from = Math.max(current, SQUASHED_VERSION) - SQUASHED_VERSION;
    migrations.slice(from).forEach((step, index) => {
      db.exec(step);
      // `index` counts from the start of the slice, so `from` is added back: with `from` 0 the
      // first step records 5 + 0 + 0 + 1 = 6.
      db.pragma(`user_version = ${SQUASHED_VERSION + from + index + 1}`);
    });
  })();
}
