import { CONTENT_TABLES } from './content-tables'

/**
 * Schema changes, applied in order; the store's user_version counts how many ran. Append new
 * steps at the end and never edit one that has shipped: existing files already ran it.
 */
export const migrations: readonly string[] = [
  // 1: accounts, sign-in tokens, follows
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    nick_name TEXT,
    email TEXT COLLATE NOCASE UNIQUE,
    avatar TEXT,
    is_online INTEGER NOT NULL DEFAULT 0,
    is_member INTEGER NOT NULL DEFAULT 0,
    bg_photo TEXT,
    sex INTEGER,
    by_id TEXT,
    by_number TEXT,
    signature TEXT,
    birthday TEXT,
    address TEXT,
    cash REAL NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    experience INTEGER NOT NULL DEFAULT 0,
    next_level INTEGER,
    next_experience INTEGER,
    level INTEGER NOT NULL DEFAULT 1,
    roles TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    ban_time TEXT,
    create_time TEXT NOT NULL,
    admin_roles TEXT NOT NULL DEFAULT '[]',
    admin_permissions TEXT NOT NULL DEFAULT '[]'
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    create_time TEXT NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  );
  CREATE INDEX follows_followee ON follows(followee_id);
  `,
  // 2: e-mail codes, creator mark, back-office roles, membership, wallet, motorcycles, banners,
  // app versions, system messages, direct uploads
  `
  ALTER TABLE users ADD COLUMN is_quality_creator INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN quality_creator_verified_time TEXT;
  ALTER TABLE users ADD COLUMN quality_creator_note TEXT;

  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    purpose TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX email_codes_lookup ON email_codes(purpose, user_id, email);

  CREATE TABLE admin_role_defs (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    permissions TEXT NOT NULL DEFAULT '[]',
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE membership_plans (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    duration_days INTEGER NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    benefits TEXT NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE memberships (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    plan_code TEXT NOT NULL REFERENCES membership_plans(code),
    status TEXT NOT NULL,
    start_time TEXT NOT NULL,
    expire_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );

  CREATE TABLE wallet_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount REAL NOT NULL,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    create_time TEXT NOT NULL
  );
  CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, create_time, id);

  CREATE TABLE motos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    brand TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    is_deleted INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE TABLE moto_bindings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    moto_id INTEGER NOT NULL REFERENCES motos(id),
    plate_number TEXT NOT NULL,
    proof_photos TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'pending',
    reject_reason TEXT NOT NULL DEFAULT '',
    reviewer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    review_time TEXT,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX moto_bindings_user ON moto_bindings(user_id);
  CREATE INDEX moto_bindings_status ON moto_bindings(status);
  CREATE TABLE user_showroom (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    moto_id INTEGER NOT NULL REFERENCES motos(id),
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (user_id, moto_id)
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    sort_order INTEGER NOT NULL DEFAULT 0,
    is_pinned INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    version_code INTEGER NOT NULL,
    version_name TEXT NOT NULL,
    force_update INTEGER NOT NULL DEFAULT 0,
    download_url TEXT NOT NULL DEFAULT '',
    update_note TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );

  CREATE TABLE system_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    receiver_type TEXT NOT NULL,
    receiver_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX system_messages_receiver ON system_messages(receiver_id);
  CREATE TABLE system_message_reads (
    message_id INTEGER NOT NULL REFERENCES system_messages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    read_time TEXT NOT NULL,
    PRIMARY KEY (message_id, user_id)
  );

  CREATE TABLE uploads (
    object_key TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    content_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    content_hash TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'prepared',
    file_url TEXT NOT NULL,
    create_time TEXT NOT NULL,
    complete_time TEXT
  );
  CREATE INDEX uploads_reuse ON uploads(owner_id, purpose, content_hash, status);
  `,
  // 3: spots, routes, articles, comments, chat, message boxes, ride teams
  CONTENT_TABLES,
  // 4: when each token was last used (ms since the epoch); tokens already out count from now
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
  `,
]
