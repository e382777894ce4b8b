import { unblocked } from './blocks';
import type { Db } from './database';
import type { ChatListEntry, MessageRow, Page, Tile } from './types';
import type { Writes } from './writes';

/** A message of the latest ones, newest first, with its id to turn the page. */
interface LatestRow extends MessageRow {
  id: number;
}

/** Visits, messages and the chat list; a block between two members hides each from the other. */
export function historyStore(db: Db, writes: Writes) {
  const q = {
    // A pair whose row is already the newest of all keeps its id, so its place in both lists
    // stays right without the delete and insert of a replacement.
    repeatVisit: db.prepare<{ visitor: number; visited: number; now: number }>(
      `UPDATE visits SET count = count + 1, last_at = :now
       WHERE visitor = :visitor AND visited = :visited AND id = (SELECT MAX(id) FROM visits)`,
    ),
    recordVisit: db.prepare<{ visitor: number; visited: number; now: number }>(
      `INSERT OR REPLACE INTO visits (visitor, visited, count, last_at)
       VALUES (:visitor, :visited,
         1 + IFNULL((SELECT count FROM visits WHERE visitor = :visitor AND visited = :visited), 0),
         :now)`,
    ),
    visitedBy: db.prepare<{ uid: number } & Page, Tile>(
      `SELECT m.uid, m.image, m.username, m.age FROM visits v JOIN members m ON m.uid = v.visited
       WHERE v.visitor = :uid AND ${unblocked(':uid', 'v.visited')}
       ORDER BY v.id DESC LIMIT :limit OFFSET :offset`,
    ),
    visitorsOf: db.prepare<{ uid: number } & Page, Tile>(
      `SELECT m.uid, m.image, m.username, m.age FROM visits v JOIN members m ON m.uid = v.visitor
       WHERE v.visited = :uid AND ${unblocked(':uid', 'v.visitor')}
       ORDER BY v.id DESC LIMIT :limit OFFSET :offset`,
    ),
    insertMessage: db.prepare<{ sender: number; recipient: number; body: string; now: number }>(
      `INSERT INTO messages (sender, recipient, body, created_at)
       VALUES (:sender, :recipient, :body, :now)`,
    ),
    // Newest first: the two directions merge along their indexes, and the page is turned in JS.
    latestMessages: db.prepare<{ uid: number; mit: number; limit: number }, LatestRow>(
      `SELECT id, recipient AS an, (read_at IS NOT NULL) AS gelesen, body AS nachricht
       FROM messages WHERE sender = :uid AND recipient = :mit
       UNION ALL
       SELECT id, recipient, (read_at IS NOT NULL), body
       FROM messages WHERE sender = :mit AND recipient = :uid
       ORDER BY id DESC LIMIT :limit`,
    ),
    markRead: db.prepare<{ reader: number; sender: number; now: number }>(
      `UPDATE messages SET read_at = :now
       WHERE recipient = :reader AND sender = :sender AND read_at IS NULL`,
    ),
    visitExists: db.prepare<{ visitor: number; visited: number }, { id: number }>(
      'SELECT id FROM visits WHERE visitor = :visitor AND visited = :visited',
    ),
    countFrom: db.prepare<{ sender: number; recipient: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE sender = :sender AND recipient = :recipient',
    ),
    // Both members are there and no block stands between them.
    open: db.prepare<{ a: number; b: number }, { open: number }>(
      `SELECT (SELECT COUNT(*) FROM members WHERE uid IN (:a, :b)) = 2
         AND ${unblocked(':a', ':b')} AS open`,
    ),
    chatList: db.prepare<{ uid: number } & Page, ChatListEntry>(
      `SELECT c.partner AS mit, p.image, p.username, m.created_at, m.sender, m.read_at, m.body
       FROM chats c
       JOIN messages m ON m.id = c.last_message
       JOIN members p ON p.uid = c.partner
       WHERE c.owner = :uid AND ${unblocked(':uid', 'c.partner')}
       ORDER BY c.last_message DESC LIMIT :limit OFFSET :offset`,
    ),
  };

  // Checked in the transaction that writes: a block or a deletion between a demo member's
  // plan and its turn leaves nothing behind.
  const open = (a: number, b: number) => q.open.get({ a, b })?.open === 1;
  const recordVisit = (visitor: number, visited: number, now: number): void => {
    if (!open(visitor, visited)) return;
    if (q.repeatVisit.run({ visitor, visited, now }).changes === 0) {
      q.recordVisit.run({ visitor, visited, now });
    }
  };
  /** False when the message is not taken: a block stands between the two. */
  const sendMessage = (sender: number, recipient: number, body: string, now: number): boolean => {
    if (!open(sender, recipient)) return false;
    q.insertMessage.run({ sender, recipient, body, now });
    return true;
  };

  return {
    recordVisit: writes.transaction(recordVisit),
    visitedBy: (uid: number, page: Page) => q.visitedBy.all({ uid, ...page }),
    visitorsOf: (uid: number, page: Page) => q.visitorsOf.all({ uid, ...page }),
    sendMessage: writes.transaction(sendMessage),

    /** The conversation as it stood, oldest first; then the reader's incoming messages become read. */
    readConversation: writes.transaction(
      (uid: number, mit: number, limit: number, now: number): MessageRow[] => {
        if (!open(uid, mit)) return [];
        const latest = q.latestMessages.all({ uid, mit, limit });
        q.markRead.run({ reader: uid, sender: mit, now });
        return latest.reverse().map(({ an, gelesen, nachricht }) => ({ an, gelesen, nachricht }));
      },
    ),
    chatList: (uid: number, page: Page) => q.chatList.all({ uid, ...page }),

    hasVisited: (visitor: number, visited: number) =>
      q.visitExists.get({ visitor, visited }) !== undefined,
    messageCount: (sender: number, recipient: number) =>
      q.countFrom.get({ sender, recipient })?.n ?? 0,
    /** A demo member's answer: it has read what it answers. */
    answerMessage: writes.transaction(
      (sender: number, recipient: number, body: string, now: number): void => {
        if (!sendMessage(sender, recipient, body, now)) return;
        q.markRead.run({ reader: sender, sender: recipient, now });
      },
    ),
    /** A demo member's visit to a new member, and its hello along with it when it says one. */
    welcome: writes.transaction(
      (visitor: number, visited: number, hello: string | undefined, now: number): void => {
        recordVisit(visitor, visited, now);
        if (hello !== undefined) sendMessage(visitor, visited, hello, now);
      },
    ),
  };
}
