// Each entry moves the schema one version on; entries are never edited once released.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    cpf TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    phone_number TEXT NOT NULL DEFAULT '',
    is_staff INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );

  -- Tokens are kept only as their SHA-256, so a copy of the file does not hand out sessions.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    account_key TEXT NOT NULL,
    client_key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_account ON login_failures (account_key, at);
  CREATE INDEX login_failures_client ON login_failures (client_key, at);

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover_url TEXT NOT NULL DEFAULT '',
    start_at INTEGER NOT NULL,
    can_buy_monthly INTEGER NOT NULL DEFAULT 0,
    monthly_price_cents INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE lessons (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    cover_url TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    cover_url TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE transcodeds (
    id INTEGER PRIMARY KEY,
    video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    height_resolution INTEGER NOT NULL,
    mime_type TEXT NOT NULL,
    file TEXT NOT NULL
  );

  -- Materials are rendered on download, so each copy can carry its student's CPF.
  CREATE TABLE coursewares (
    id INTEGER PRIMARY KEY,
    lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    mime_type TEXT NOT NULL DEFAULT 'application/pdf',
    content TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE matriculations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    valid_until INTEGER NOT NULL,
    UNIQUE (user_id, course_id)
  );

  CREATE TABLE plays (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    count INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, video_id)
  );

  CREATE TABLE reset_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- The in-person course's term: ref 'main' sells it until a fixed date.
  CREATE TABLE products (
    ref TEXT PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    price_cents INTEGER NOT NULL,
    term_until INTEGER NOT NULL
  );

  CREATE TABLE checkouts (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    ref TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('term', 'month')),
    price_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'review', 'approved', 'cancelled')),
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  `,
  `
  -- Sessions end: last use for the idle timeouts, the sign-in for the absolute one.
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  ALTER TABLE sessions ADD COLUMN signed_in_at INTEGER;
  UPDATE sessions SET signed_in_at = created_at WHERE user_id IS NOT NULL;
  -- The account the token last signed in as, kept after sign-out: its owner's own device.
  ALTER TABLE sessions ADD COLUMN device_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
  UPDATE sessions SET device_user_id = user_id;
  CREATE INDEX sessions_last_used ON sessions (last_used_at);
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE INDEX sessions_device_user ON sessions (device_user_id);
  CREATE INDEX login_failures_at ON login_failures (at);

  CREATE TABLE rate_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_key ON rate_events (kind, key, at);
  CREATE INDEX rate_events_at ON rate_events (at);
  `,
  `
  -- What an approval granted, so the gateway's page still shows it after later purchases.
  ALTER TABLE checkouts ADD COLUMN granted_until INTEGER;
  `,
  // When a student's play of a video was last counted, for the viewing window.
  `
  ALTER TABLE plays ADD COLUMN counted_at INTEGER NOT NULL DEFAULT 0;
  `,
  // Every foreign key a reply walks, in the order the reply lists the rows.
  `
  CREATE INDEX categories_course ON categories (course_id, position);
  CREATE INDEX lessons_category ON lessons (category_id, position);
  CREATE INDEX videos_lesson ON videos (lesson_id, position);
  CREATE INDEX transcodeds_video ON transcodeds (video_id, height_resolution);
  CREATE INDEX coursewares_lesson ON coursewares (lesson_id, position);
  CREATE INDEX reset_tokens_user ON reset_tokens (user_id);
  `,
  // A session ended by a new password or a timeout keeps its row for a while, so its token is
  // refused rather than taken for a visitor's.
  `
  ALTER TABLE sessions ADD COLUMN ended_at INTEGER;
  `,
  // The courses list comes out in its order without a sort.
  `
  CREATE INDEX courses_position ON courses (position, id);
  `,
]
