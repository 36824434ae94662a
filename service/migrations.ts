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
]
