// One SQLite file per server. The schema lives in numbered migrations applied at
// start, so an existing data file is brought forward instead of recreated.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

const MIGRATIONS: string[] = [
  // 1: accounts, devices, codes, mail, social sign-in, reports
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    name TEXT NOT NULL DEFAULT '',
    name_first TEXT NOT NULL DEFAULT '',
    name_last TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    disabled INTEGER NOT NULL DEFAULT 0,
    beta_opted_in INTEGER NOT NULL DEFAULT 0,
    flag_overrides TEXT
  );
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_identifier TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    device_version TEXT NOT NULL DEFAULT '',
    client_version TEXT NOT NULL DEFAULT '',
    locale TEXT NOT NULL DEFAULT '',
    token_hash TEXT UNIQUE,
    created_at TEXT NOT NULL,
    signed_in_at TEXT NOT NULL,
    last_synced_at TEXT,
    start_position INTEGER NOT NULL DEFAULT 0,
    push_token TEXT,
    UNIQUE (user_id, device_identifier)
  );
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    email_key TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live'
  );
  CREATE INDEX codes_by_email ON codes (email_key, purpose, created_ms);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    code TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE oauth_flows (
    id TEXT PRIMARY KEY,
    wait_token_hash TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL,
    nonce TEXT NOT NULL,
    client_id TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    error TEXT,
    result_token_hash TEXT UNIQUE,
    result_used INTEGER NOT NULL DEFAULT 0,
    subject TEXT,
    email TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    expires_ms INTEGER NOT NULL
  );
  CREATE TABLE oauth_identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT,
    PRIMARY KEY (provider, subject)
  );
  CREATE TABLE oauth_pending (
    token_hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    email TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE exceptions (
    id INTEGER PRIMARY KEY,
    user_id TEXT,
    device_id TEXT,
    client_version TEXT,
    received_at TEXT NOT NULL,
    report TEXT NOT NULL
  );
  CREATE TABLE usage_events (
    id INTEGER PRIMARY KEY,
    user_id TEXT,
    device_id TEXT,
    client_version TEXT,
    received_at TEXT NOT NULL,
    ts TEXT,
    name TEXT NOT NULL,
    data TEXT NOT NULL
  );
  `,
  // 2: the operation log and the per-user state folded from it
  `
  CREATE TABLE op_log (
    user_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    op_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    object_type TEXT NOT NULL,
    type TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    record TEXT NOT NULL,
    refused INTEGER NOT NULL DEFAULT 0,
    received_at TEXT NOT NULL,
    PRIMARY KEY (user_id, position),
    UNIQUE (user_id, op_id)
  );
  CREATE TABLE decks (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    modified_at TEXT NOT NULL,
    layout_id TEXT,
    layouts TEXT,
    config TEXT
  );
  CREATE INDEX decks_by_owner ON decks (owner_id);
  CREATE TABLE deck_user (
    user_id TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    user_config TEXT,
    hidden INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, deck_id)
  );
  CREATE TABLE cards (
    deck_id TEXT NOT NULL,
    id TEXT NOT NULL,
    values_json TEXT NOT NULL DEFAULT '{}',
    tags TEXT NOT NULL DEFAULT '[]',
    ink_notes TEXT,
    created_at TEXT,
    modified_at TEXT,
    response_type_id TEXT,
    PRIMARY KEY (deck_id, id)
  );
  CREATE INDEX cards_by_id ON cards (id);
  CREATE TABLE card_user_tags (
    user_id TEXT NOT NULL,
    card_id TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    PRIMARY KEY (user_id, card_id)
  );
  CREATE TABLE responses (
    user_id TEXT NOT NULL,
    knol_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    layout_id TEXT,
    duration_ms REAL,
    score REAL,
    data TEXT,
    device_id TEXT,
    PRIMARY KEY (user_id, knol_id, created_at)
  );
  CREATE TABLE saved_reviews (
    user_id TEXT NOT NULL,
    id TEXT NOT NULL,
    record TEXT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE TABLE user_settings (
    user_id TEXT PRIMARY KEY,
    data TEXT NOT NULL
  );
  CREATE TABLE subscriptions (
    user_id TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    modified_at TEXT,
    deck_name TEXT,
    deck_description TEXT,
    PRIMARY KEY (user_id, deck_id)
  );
  CREATE TABLE content_reports (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL,
    knol_id TEXT,
    layout_id TEXT,
    report_type TEXT,
    comment TEXT,
    timestamp TEXT,
    received_at TEXT NOT NULL
  );
  `,
  // 3: last-writer-wins states behind the projections, folder operations kept for the
  // decks whose tags are written later, failed password attempts. Logs folded the old
  // way are folded again at start.
  `
  CREATE TABLE lww_state (
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    state TEXT NOT NULL,
    PRIMARY KEY (user_id, kind, key)
  ) WITHOUT ROWID;
  CREATE INDEX lww_state_by_key ON lww_state (kind, key);
  CREATE TABLE folder_ops (
    user_id TEXT NOT NULL,
    stamp TEXT NOT NULL,
    prev TEXT NOT NULL,
    next TEXT NOT NULL,
    PRIMARY KEY (user_id, stamp)
  ) WITHOUT ROWID;
  CREATE TABLE card_keys (
    user_id TEXT NOT NULL,
    knol_id TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    PRIMARY KEY (user_id, knol_id, deck_id)
  ) WITHOUT ROWID;
  CREATE TABLE refold_pending (user_id TEXT PRIMARY KEY);
  INSERT INTO refold_pending SELECT DISTINCT user_id FROM op_log;
  CREATE TABLE guesses (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX guesses_by_key ON guesses (scope, key, at_ms);
  `,
  // 4: media blobs (first write wins) and every accepted upload of one
  `
  CREATE TABLE media_blobs (
    id TEXT PRIMARY KEY,
    bytes BLOB NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    user_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE blob_uploads (
    seq INTEGER PRIMARY KEY,
    blob_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    knol_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    etag TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX blob_uploads_by_user ON blob_uploads (user_id, seq);
  `,
  // study groups: membership, pending join requests, newest activity
  `
  CREATE TABLE study_groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    creator_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    share_token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    latest_activity_at TEXT
  );
  CREATE TABLE study_group_members (
    group_id TEXT NOT NULL REFERENCES study_groups(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX study_group_members_by_user ON study_group_members (user_id);
  CREATE TABLE study_group_join_requests (
    group_id TEXT NOT NULL REFERENCES study_groups(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX study_group_join_requests_by_user ON study_group_join_requests (user_id);
  `,
  // answers to the satisfaction question
  `
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    version TEXT NOT NULL,
    device_id TEXT NOT NULL,
    satisfied INTEGER NOT NULL,
    timestamp TEXT NOT NULL,
    comments TEXT
  );
  CREATE INDEX feedback_by_user ON feedback (user_id);
  `,
  // support tickets of the feedback button and the contact form
  `
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    user_id TEXT,
    device_id TEXT,
    client_version TEXT,
    received_at TEXT NOT NULL,
    ticket TEXT NOT NULL
  );
  `,
  // folders shared into study groups
  `
  CREATE TABLE study_group_folders (
    id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES study_groups(id) ON DELETE CASCADE,
    folder_path TEXT NOT NULL,
    shared_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    allow_member_edits INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (group_id, shared_by, folder_path)
  );
  `,
  // generation sessions: what was asked and answered, for follow-up requests
  `
  CREATE TABLE ai_sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    history TEXT NOT NULL
  );
  CREATE INDEX ai_sessions_by_user ON ai_sessions (user_id);
  `,
  // study groups: e-mail invitations, and the events of the activity feed (named by user id
  // only, so that a deleted account stays in others' groups as a former member)
  `
  CREATE TABLE study_group_invites (
    group_id TEXT NOT NULL REFERENCES study_groups(id) ON DELETE CASCADE,
    email_key TEXT NOT NULL,
    email TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (group_id, email_key)
  );
  CREATE INDEX study_group_invites_by_address ON study_group_invites (email_key);
  CREATE TABLE study_group_events (
    id INTEGER PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES study_groups(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    user_id TEXT NOT NULL,
    deck_id TEXT,
    deck_name TEXT,
    folder_path TEXT,
    event_at TEXT NOT NULL
  );
  CREATE INDEX study_group_events_by_group ON study_group_events (group_id, event_at);
  `,
  // a user's answers in time order: milestones, streaks and windows of group activity
  `
  CREATE INDEX responses_by_user_time ON responses (user_id, created_at);
  `,
  // study groups: decks shared into groups; each user's answers counted per UTC day and deck, per
  // day (with the length of the run of days it ends) and per deck, as they are folded in, and each
  // user's latest answer, latest run and rolling windows; the days on which a deck's owner changed
  // its cards
  `
  CREATE TABLE study_group_decks (
    group_id TEXT NOT NULL REFERENCES study_groups(id) ON DELETE CASCADE,
    deck_id TEXT NOT NULL,
    shared_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    allow_member_edits INTEGER NOT NULL DEFAULT 0,
    shared_at TEXT NOT NULL,
    PRIMARY KEY (group_id, deck_id)
  );
  CREATE INDEX study_group_decks_by_deck ON study_group_decks (deck_id);
  CREATE TABLE response_day_counts (
    user_id TEXT NOT NULL,
    day TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    count INTEGER NOT NULL,
    first_at TEXT NOT NULL,
    last_at TEXT NOT NULL,
    PRIMARY KEY (user_id, day, deck_id)
  );
  INSERT INTO response_day_counts (user_id, day, deck_id, count, first_at, last_at)
    SELECT user_id, substr(created_at, 1, 10), deck_id, count(*), min(created_at), max(created_at)
    FROM responses GROUP BY user_id, substr(created_at, 1, 10), deck_id;
  CREATE INDEX response_day_counts_by_time ON response_day_counts (last_at);
  CREATE INDEX response_day_counts_by_user_time ON response_day_counts (user_id, last_at);
  CREATE TABLE response_days (
    user_id TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    first_at TEXT NOT NULL,
    last_at TEXT NOT NULL,
    run_len INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (user_id, day)
  );
  INSERT INTO response_days (user_id, day, count, first_at, last_at, run_len)
    SELECT user_id, day, count, first_at, last_at,
      row_number() OVER (PARTITION BY user_id, island ORDER BY day)
    FROM (SELECT user_id, day, sum(count) AS count, min(first_at) AS first_at,
            max(last_at) AS last_at,
            julianday(day) - row_number() OVER (PARTITION BY user_id ORDER BY day) AS island
          FROM response_day_counts GROUP BY user_id, day);
  CREATE INDEX response_days_streaks ON response_days (first_at)
    WHERE run_len IN (7, 30, 100, 365);
  CREATE INDEX response_days_user_streaks ON response_days (user_id, first_at)
    WHERE run_len IN (7, 30, 100, 365);
  CREATE TABLE response_decks (
    user_id TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    count INTEGER NOT NULL,
    first_at TEXT NOT NULL,
    last_at TEXT NOT NULL,
    PRIMARY KEY (user_id, deck_id)
  );
  INSERT INTO response_decks (user_id, deck_id, count, first_at, last_at)
    SELECT user_id, deck_id, sum(count), min(first_at), max(last_at)
    FROM response_day_counts GROUP BY user_id, deck_id;
  CREATE TABLE response_users (
    user_id TEXT PRIMARY KEY,
    last_at TEXT NOT NULL,
    start_day TEXT NOT NULL,
    end_day TEXT NOT NULL,
    day_from TEXT,
    day_count INTEGER,
    day_oldest TEXT,
    week_from TEXT,
    week_count INTEGER,
    week_oldest TEXT
  );
  INSERT INTO response_users (user_id, last_at, start_day, end_day)
    SELECT user_id, last_at, date(day, printf('-%d days', run_len - 1)), day
    FROM (SELECT user_id, day, run_len, max(last_at) OVER (PARTITION BY user_id) AS last_at,
            row_number() OVER (PARTITION BY user_id ORDER BY day DESC) AS newest
          FROM response_days)
    WHERE newest = 1;
  CREATE TABLE deck_update_days (
    user_id TEXT NOT NULL,
    deck_id TEXT NOT NULL,
    day TEXT NOT NULL,
    last_at TEXT NOT NULL,
    PRIMARY KEY (deck_id, day)
  );
  CREATE INDEX deck_update_days_by_user ON deck_update_days (user_id);
  `,
  // e-mail changes proven by a code to the current address, and moves of a sign-in
  // from an empty account
  `
  CREATE TABLE email_change_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    new_email TEXT,
    expires_ms INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE oauth_link_recovery (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    other_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_ms INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  `,
  // decks shared by e-mail: the address as given and as compared, for its account now or later
  `
  CREATE TABLE deck_email_shares (
    deck_id TEXT NOT NULL REFERENCES decks(id) ON DELETE CASCADE,
    email_key TEXT NOT NULL,
    email TEXT NOT NULL,
    shared_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (deck_id, email_key)
  );
  CREATE INDEX deck_email_shares_by_email ON deck_email_shares (email_key);
  `,
];

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `data file schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function schemaVersion(): number {
  return MIGRATIONS.length;
}

/** A data file the server does not start on; the message names it and the way out. */
export class DataFileError extends Error {}

function damaged(path: string, what: string): DataFileError {
  return new DataFileError(
    `The data file ${path} is damaged (${what}). The server does not start on it and has ` +
      'left it as it is. To restore it, stop the server and copy a backup of the file over ' +
      `it; or move it away (for example to ${path}.damaged) and start again with a new, ` +
      'empty data file, on which every account and device starts over.',
  );
}

/**
 * An existing file is checked before anything writes to it, and only read: SQLite takes an
 * empty file for a new database, and a damaged one would fail requests later, one by one.
 */
function checkExistingFile(path: string): void {
  let size: number;
  try {
    size = statSync(path).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (size === 0) throw damaged(path, 'the file is empty');
  // Reading a file of the write-ahead log's mode makes its side files, which are not kept.
  const made = [`${path}-wal`, `${path}-shm`].filter((side) => !existsSync(side));
  let db: DB | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const found = (db.pragma('quick_check') as { quick_check: string }[])
      .flatMap((row) => row.quick_check.split('\n'))
      .filter((line) => !line.startsWith('***'));
    if (found.join() !== 'ok') throw damaged(path, found.slice(0, 3).join('; '));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (
      typeof code === 'string' &&
      (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')
    ) {
      throw damaged(path, (error as Error).message);
    }
    throw error;
  } finally {
    db?.close();
    for (const side of made) rmSync(side, { force: true });
  }
}

/** Opens (creating when needed) and migrates the data file; ':memory:' for a throwaway one. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    checkExistingFile(path);
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per data file: folding a big post runs the same few. */
export function prepared(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
