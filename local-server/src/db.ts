/*
 * Keeps the server's SQLite database in a data folder as two files: a live file that requests work
 * on and a seed snapshot it can be restored from. `Store` decides on construction whether the live
 * file can be kept; if not, it makes sure the snapshot is current and copies it over. A reset
 * takes the same path but always copies. Small text files beside the databases record what each
 * was built from, and comparing them with freshly computed values decides what is rebuilt. The
 * schema text itself is part of both comparisons.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ymd } from './dates.js';

export type DB = Database.Database;

/**
 * The digest is taken over this exact text, so any edit, even to spacing, makes the next start
 * replace the live file and its data. The statements have no IF NOT EXISTS and therefore need an
 * empty database.
 */
export const SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE members (
  id INTEGER PRIMARY KEY, login_id TEXT UNIQUE, pw_hash TEXT, kind TEXT NOT NULL DEFAULT 'member',
  name TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', firm TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '', member_no TEXT NOT NULL DEFAULT '', add_date TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, pw_sms_date TEXT
);
CREATE TABLE staff (
  id INTEGER PRIMARY KEY, login_id TEXT UNIQUE NOT NULL, pw_hash TEXT NOT NULL, act_user TEXT NOT NULL UNIQUE,
  event_id INTEGER
);
CREATE TABLE outbox (id INTEGER PRIMARY KEY, member_id INTEGER, phone TEXT NOT NULL, text TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE news_cats (value TEXT PRIMARY KEY, label TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE news (
  id INTEGER PRIMARY KEY, cat TEXT NOT NULL, title TEXT NOT NULL, date TEXT NOT NULL, tpic TEXT NOT NULL DEFAULT '',
  top TEXT NOT NULL DEFAULT 'F', content TEXT NOT NULL, pics TEXT NOT NULL DEFAULT '[]', pdfs TEXT NOT NULL DEFAULT '[]',
  youtube TEXT NOT NULL DEFAULT ''
);
CREATE TABLE activities (id INTEGER PRIMARY KEY, title TEXT NOT NULL, date TEXT NOT NULL, tpic TEXT NOT NULL, content TEXT NOT NULL, pics TEXT NOT NULL);
CREATE TABLE sponsor_cats (value TEXT PRIMARY KEY, label TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE sponsors (
  id INTEGER PRIMARY KEY, cat TEXT NOT NULL, title TEXT NOT NULL, logo TEXT NOT NULL, pics TEXT NOT NULL,
  address TEXT NOT NULL, tel TEXT NOT NULL, web TEXT NOT NULL, contact TEXT NOT NULL, description TEXT NOT NULL,
  product_imgs TEXT NOT NULL, catalogs TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE journals (id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_2 TEXT NOT NULL, date TEXT NOT NULL, tpic TEXT NOT NULL, pdf TEXT NOT NULL);
CREATE TABLE handbook_cats (value TEXT PRIMARY KEY, label TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE offices (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, pics TEXT NOT NULL DEFAULT '[]', address TEXT NOT NULL, tel TEXT NOT NULL,
  service_date TEXT NOT NULL, holiday TEXT NOT NULL, clerk TEXT NOT NULL
);
CREATE TABLE handbook (id INTEGER PRIMARY KEY, cat TEXT NOT NULL, title TEXT NOT NULL, pdf TEXT NOT NULL, sort INTEGER NOT NULL, office_id INTEGER REFERENCES offices (id));
CREATE TABLE committees (id INTEGER PRIMARY KEY, title TEXT NOT NULL, info1 TEXT NOT NULL, info2 TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE terms (value TEXT PRIMARY KEY, label TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE supervisors (id INTEGER PRIMARY KEY, term TEXT NOT NULL, title TEXT NOT NULL, team_name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE event_cats (value TEXT PRIMARY KEY, label TEXT NOT NULL, disabled INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL);
CREATE TABLE events (
  id INTEGER PRIMARY KEY, cat TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, date TEXT NOT NULL,
  time_start TEXT, time_end TEXT, location TEXT NOT NULL, pics TEXT NOT NULL DEFAULT '[]', pdf TEXT NOT NULL DEFAULT '[]',
  bdate TEXT NOT NULL DEFAULT '', edate TEXT NOT NULL DEFAULT '', use_form INTEGER NOT NULL DEFAULT 0,
  capacity INTEGER NOT NULL DEFAULT 0, fee TEXT NOT NULL DEFAULT ''
);
CREATE TABLE signups (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT NOT NULL DEFAULT '', meal TEXT NOT NULL DEFAULT '', note TEXT NOT NULL DEFAULT '',
  checkin_code TEXT NOT NULL UNIQUE, md5chk TEXT NOT NULL, created_at TEXT NOT NULL,
  checked_in_at TEXT, checked_in_by TEXT, UNIQUE (event_id, member_id)
);
CREATE TABLE bookmarks (member_id INTEGER NOT NULL, class TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (member_id, class));
CREATE TABLE read_marks (member_id INTEGER NOT NULL, cat TEXT NOT NULL, rid TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (member_id, cat, rid));
CREATE TABLE forum_threads (
  id INTEGER PRIMARY KEY, cats TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, member_id INTEGER NOT NULL,
  create_name TEXT NOT NULL, created_at TEXT NOT NULL, top TEXT NOT NULL DEFAULT 'F', tpic TEXT NOT NULL DEFAULT ''
);
CREATE TABLE forum_replies (id INTEGER PRIMARY KEY, thread_id INTEGER NOT NULL, member_id INTEGER NOT NULL, name TEXT NOT NULL, content TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE forum_responses (id INTEGER PRIMARY KEY, reply_id INTEGER NOT NULL, member_id INTEGER NOT NULL, name TEXT NOT NULL, content TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE banners (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, pic TEXT NOT NULL, target TEXT NOT NULL, target_id TEXT NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL, clicks INTEGER NOT NULL DEFAULT 0);
CREATE TABLE banner_clicks (id INTEGER PRIMARY KEY, banner_id INTEGER NOT NULL, member_id INTEGER, at TEXT NOT NULL);
CREATE TABLE push_tokens (token TEXT PRIMARY KEY, member_id INTEGER NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE pushes (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, title TEXT NOT NULL, message TEXT NOT NULL, created_at TEXT NOT NULL, read_at TEXT);
CREATE TABLE feedback (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL, tel TEXT NOT NULL, source TEXT NOT NULL, subject TEXT NOT NULL, message TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE judge_evaluations (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, judge TEXT NOT NULL, court TEXT NOT NULL, score INTEGER NOT NULL, comment TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE file_reviews (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, court TEXT NOT NULL, case_no TEXT NOT NULL, party TEXT NOT NULL, wish_date TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL);
`;

/**
 * Fills an empty database that already has the schema. It runs inside one transaction that commits
 * when the function returns, so all writes must be done synchronously; `today` is the day that
 * relative dates are counted from.
 */
export type Seeder = (db: DB, today: Date) => void;

const LIVE = 'association.sqlite';
const SNAPSHOT = 'seed.sqlite';
const SNAPSHOT_DAY = 'seed-day.txt';
/** The schema digest of the live file: a live file of another schema is restored from the seed. */
const LIVE_SCHEMA = 'live-schema.txt';

/**
 * Opens a database with the settings both files share. DELETE journalling keeps no separate
 * write-ahead file, so once a connection is closed the single file holds everything and a plain
 * file copy is complete. SQLite applies `foreign_keys` per connection, which is why it is set on
 * every open and not stored with the schema.
 */
function openFile(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The first 8 hex digits (32 bits) are enough to tell one schema text from another; this is a
 * change marker, not a protection.
 */
function schemaDigest(): string {
  return createHash('sha256').update(SCHEMA).digest('hex').slice(0, 8);
}

/**
 * The live database and the seed snapshot it is restored from. The snapshot is made once per
 * calendar day, so a reset on a later day reseeds with dates relative to that day.
 */
export class Store {
  /**
   * Replaced by every reset. Read `store.db` anew for each use: a handle or prepared statement
   * kept from before a reset belongs to a closed connection and throws.
   */
  db: DB;

  /**
   * Opens the live file, first restoring it when it is missing or its recorded schema differs. Day
   * and `seedKey` are not compared here, so a live file of the current schema keeps its data
   * across restarts, even on later days, until `reset` is called.
   */
  constructor(
    readonly dataDir: string,
    private readonly seed: Seeder,
    private readonly now: () => Date = () => new Date(),
    /** Anything besides the day that the snapshot depends on (e.g. a digest of the check-in secret). */
    private readonly seedKey = '',
  ) {
    mkdirSync(dataDir, { recursive: true });
    const live = join(dataDir, LIVE);
    const liveSchema = join(dataDir, LIVE_SCHEMA);
    // A live file of an older schema would fail the operations that read the new tables.
    if (!existsSync(live) || !existsSync(liveSchema) || readFileSync(liveSchema, 'utf8').trim() !== schemaDigest()) {
      this.ensureSnapshot();
      copyFileSync(join(dataDir, SNAPSHOT), live);
      // Written after the copy: if the process stops in between following a schema change, the old
      // digest is still there and the next start copies again.
      writeFileSync(liveSchema, schemaDigest());
    }
    this.db = openFile(live);
  }

  /**
   * Rebuilds the snapshot unless its tag still matches. The tag joins day, key and schema digest,
   * e.g. "2031-05-04 k1 1a2b3c4d"; a change in any of the three causes a rebuild.
   */
  private ensureSnapshot(): void {
    // A snapshot of another schema is made anew, also on the same day.
    const today = `${ymd(this.now())} ${this.seedKey} ${schemaDigest()}`.trim();
    const dayFile = join(this.dataDir, SNAPSHOT_DAY);
    const snap = join(this.dataDir, SNAPSHOT);
    if (existsSync(snap) && existsSync(dayFile) && readFileSync(dayFile, 'utf8').trim() === today) return;
    const tmp = `${snap}.tmp`;
    // A temporary file left by an interrupted build already has tables, and CREATE TABLE would
    // fail on it.
    rmSync(tmp, { force: true });
    const db = openFile(tmp);
    try {
      db.exec(SCHEMA);
      // One transaction makes the seed all or nothing and spares a disk sync for each insert.
      db.transaction(() => this.seed(db, this.now()))();
    } finally {
      // Closes on failure too. The error then skips the rename below, so the previous snapshot
      // stays as it was.
      db.close();
    }
    // The finished file takes the snapshot's name in one step, so a half-built one never carries
    // it. The tag follows last; a stop between the two lines leaves the old tag and leads to a
    // rebuild.
    renameSync(tmp, snap);
    writeFileSync(dayFile, today);
  }

  /** Restores the seed: closes the live file, copies the snapshot over it and opens it again. */
  reset(): void {
    // The connection has to be closed before its file is overwritten, or it would go on with
    // cached pages of the old content.
    this.db.close();
    this.ensureSnapshot();
    copyFileSync(join(this.dataDir, SNAPSHOT), join(this.dataDir, LIVE));
    writeFileSync(join(this.dataDir, LIVE_SCHEMA), schemaDigest());
    // Uploads belong to the discarded data; the rest of the media folder stays. `force` covers a
    // folder that does not exist.
    rmSync(join(this.dataDir, 'media', 'uploads'), { recursive: true, force: true });
    this.db = openFile(join(this.dataDir, LIVE));
  }

  /**
   * May be called repeatedly; an already closed database is left alone.
   */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
