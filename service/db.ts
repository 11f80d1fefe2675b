// The SQLite database: its tables, its opening (held by one stand-in at a time), clearing and dump.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

const schema = `
CREATE TABLE IF NOT EXISTS merchant (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, rate_bp INTEGER NOT NULL, wallet_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('merchant','member')),
  merchant_id INTEGER REFERENCES merchant(id), user_name TEXT UNIQUE, password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '', head_image_path TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS account_member_mobile ON account(mobile) WHERE kind = 'member';
CREATE TABLE IF NOT EXISTS token (
  token TEXT PRIMARY KEY, type TEXT NOT NULL CHECK (type IN ('access','refresh')),
  account_id INTEGER NOT NULL REFERENCES account(id), expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0, used_at INTEGER
);
CREATE TABLE IF NOT EXISTS stored_file (
  id INTEGER PRIMARY KEY, rel_path TEXT NOT NULL UNIQUE, url TEXT NOT NULL UNIQUE, kind TEXT NOT NULL,
  mime TEXT NOT NULL, size INTEGER NOT NULL, account_id INTEGER, create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stored_file_account ON stored_file(account_id, create_time);
CREATE TABLE IF NOT EXISTS community (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS article (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES account(id), merchant_id INTEGER NOT NULL,
  title TEXT NOT NULL, content TEXT NOT NULL, images_url TEXT NOT NULL, video_url TEXT NOT NULL,
  allow_comment INTEGER NOT NULL, article_type INTEGER NOT NULL, status INTEGER NOT NULL,
  create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS article_merchant ON article(merchant_id, create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS batch (
  id INTEGER PRIMARY KEY, merchant_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  total_cents INTEGER NOT NULL, commission_cents INTEGER NOT NULL, pay_cents INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_order (
  id INTEGER PRIMARY KEY, batch_id INTEGER NOT NULL UNIQUE REFERENCES batch(id), merchant_id INTEGER NOT NULL,
  order_no TEXT NOT NULL UNIQUE, amount_cents INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0,
  channel TEXT, nonce TEXT, create_time INTEGER NOT NULL, expire_time INTEGER NOT NULL, paid_time INTEGER
);
CREATE TABLE IF NOT EXISTS red_packet (
  id INTEGER PRIMARY KEY, batch_id INTEGER NOT NULL REFERENCES batch(id), merchant_id INTEGER NOT NULL,
  article_id INTEGER NOT NULL, community_id INTEGER NOT NULL, start_time INTEGER NOT NULL,
  total_cents INTEGER NOT NULL, total_count INTEGER NOT NULL, packet_type INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS red_packet_article ON red_packet(article_id);
CREATE TABLE IF NOT EXISTS share (
  id INTEGER PRIMARY KEY, red_packet_id INTEGER NOT NULL REFERENCES red_packet(id), seq INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL, user_id INTEGER, grab_time INTEGER,
  UNIQUE (red_packet_id, seq), UNIQUE (red_packet_id, user_id)
);
CREATE TABLE IF NOT EXISTS clue (
  id INTEGER PRIMARY KEY, merchant_id INTEGER NOT NULL, name TEXT NOT NULL, mobile TEXT NOT NULL,
  level INTEGER, source INTEGER NOT NULL, remark TEXT NOT NULL DEFAULT '', source_target_id INTEGER NOT NULL,
  source_target_content TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL, update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS clue_merchant ON clue(merchant_id, create_time DESC);
CREATE TABLE IF NOT EXISTS behavior (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, user_type INTEGER NOT NULL, target_type INTEGER NOT NULL,
  target_id INTEGER NOT NULL, behavior_type INTEGER NOT NULL, create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS behavior_target ON behavior(target_id, behavior_type);
CREATE UNIQUE INDEX IF NOT EXISTS behavior_once ON behavior(user_id, target_id, behavior_type) WHERE behavior_type <> 1;
CREATE TABLE IF NOT EXISTS comment (
  id INTEGER PRIMARY KEY, article_id INTEGER NOT NULL, parent_id INTEGER, user_id INTEGER NOT NULL,
  reply_to INTEGER, content TEXT NOT NULL, create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comment_article ON comment(article_id);
CREATE TABLE IF NOT EXISTS follow (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, followers_id INTEGER NOT NULL, user_type INTEGER NOT NULL,
  merchant_id INTEGER NOT NULL, create_time INTEGER NOT NULL, UNIQUE (user_id, followers_id)
);
`

const tables = [
  'follow',
  'comment',
  'behavior',
  'clue',
  'share',
  'red_packet',
  'pay_order',
  'batch',
  'article',
  'community',
  'stored_file',
  'token',
  'account',
  'merchant',
]

/** Distinct statement texts kept prepared; the lists' optional filters and IN lists make a few hundred at most. */
export const statementCacheSize = 1000

/**
 * Every statement is prepared once per text and reused: preparing the same SQL again on each
 * request was a large share of the service's busy time. No caller changes a statement's mode
 * (pluck, raw, expand), so a shared statement behaves the same for all of them.
 */
function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (!statement) {
      // texts built from unbounded input would grow the cache without end; start afresh instead
      if (cache.size >= statementCacheSize) cache.clear()
      statement = prepare(sql)
      cache.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
}

/** The file database is held by another stand-in (another `npm start` or `npm run service` on the same file). */
export class DatabaseInUseError extends Error {
  constructor(readonly path: string) {
    super(`the database ${path} is in use by another stand-in`)
  }
}

/**
 * A file database is held for this process alone until it closes: a second stand-in on the
 * same file would load the demo seed over the running one's data (its sessions, its wallet),
 * so it is refused at once instead. The lock is the file system's, so a crash leaves none behind.
 */
export function openDb(path: string): Db {
  const file = path !== ':memory:'
  if (file) mkdirSync(dirname(path), { recursive: true })
  // a stand-in that is still closing gets a moment to let go
  const db = new Database(path, { timeout: 1000 })
  try {
    if (file) db.pragma('locking_mode = EXCLUSIVE')
    db.pragma('journal_mode = WAL')
    // takes the lock now rather than at the first write
    if (file) db.exec('BEGIN EXCLUSIVE; COMMIT')
  } catch (error) {
    db.close()
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DatabaseInUseError(path)
    throw error
  }
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  cachePreparedStatements(db)
  return db
}

export function clearDb(db: Db): void {
  db.transaction(() => {
    for (const t of tables) db.prepare(`DELETE FROM ${t}`).run()
  })()
}

export function dumpDb(db: Db): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {}
  for (const t of [...tables].reverse()) {
    const rows = db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[]
    // hashes, tokens and payment nonces stay out of dumps
    out[t] = rows.map((r) => {
      const copy = { ...r }
      if ('password_hash' in copy) copy.password_hash = copy.password_hash ? '***' : null
      if (t === 'token') copy.token = String(copy.token).slice(0, 6) + '…'
      if (t === 'pay_order' && copy.nonce) copy.nonce = String(copy.nonce).slice(0, 4) + '…'
      return copy
    })
  }
  return out
}
