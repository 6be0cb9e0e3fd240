// The service's SQLite file and its schema. The schema version lives in PRAGMA user_version;
// each migration moves it up by one inside a transaction, so a half-applied upgrade never sticks.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The better-sqlite3 handle is synchronous: a query has finished by the time its call returns, so
 * nothing below is awaited.
 */
export type DB = Database.Database;

/**
 * One schema step. It runs inside the transaction that `migrate` opens, so it must be synchronous
 * and must not rely on switching `foreign_keys`, which SQLite ignores while a transaction is open.
 */
type Migration = (db: DB) => void;

/**
 * The entry at index v takes a database from version v to v + 1, so new steps go at the end: an
 * edited or reordered entry never reaches a file already past it. In step 2 the UPDATEs must
 * precede the INSERTs, which look for the new prefix. "/uploads/" has 9 characters, so
 * `substr(photo, 10)` turns "/uploads/ab.jpg" into "/media/files/ab.jpg"; that prefix has 13, so
 * `substr(photo, 14)` gives "ab.jpg" back. OR IGNORE keeps the first row for a path, as
 * `media.path` is unique.
 */
const MIGRATIONS: Migration[] = [
  // 1: accounts, outbox, push, regions, catalogue, orders.
  (db) =>
    db.exec(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE customer_types (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL,
        image TEXT,
        discount REAL NOT NULL DEFAULT 0
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        ids TEXT NOT NULL UNIQUE,
        nama TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nomor_hp TEXT,
        password_hash TEXT NOT NULL,
        photo TEXT,
        customer_type_id INTEGER REFERENCES customer_types(id),
        pay_later INTEGER NOT NULL DEFAULT 0,
        email_verified_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        otp_pending INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        last_used_at TEXT,
        revoked_at TEXT
      );

      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        token_id INTEGER REFERENCES tokens(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE password_resets (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        to_addr TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        kind TEXT,
        code TEXT,
        link TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_to ON outbox(to_addr COLLATE NOCASE);

      CREATE TABLE push_devices (
        token TEXT PRIMARY KEY,
        device_id TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        last_seen_at TEXT
      );

      CREATE TABLE push_pending (
        id INTEGER PRIMARY KEY,
        token TEXT NOT NULL REFERENCES push_devices(token) ON DELETE CASCADE,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE provinces (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        province_id INTEGER NOT NULL REFERENCES provinces(id),
        name TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );

      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL,
        deskripsi TEXT,
        foto TEXT,
        is_default INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE insurances (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL,
        deskripsi TEXT
      );

      CREATE TABLE vouchers (
        id INTEGER PRIMARY KEY,
        ids TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nama TEXT NOT NULL,
        percent REAL NOT NULL DEFAULT 0,
        value REAL NOT NULL DEFAULT 0,
        min_harga REAL NOT NULL DEFAULT 0,
        starts_at TEXT,
        expires_at TEXT,
        active INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE payment_types (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL
      );

      CREATE TABLE payment_methods (
        id INTEGER PRIMARY KEY,
        ids TEXT NOT NULL UNIQUE,
        type_id INTEGER REFERENCES payment_types(id),
        nama TEXT NOT NULL,
        deskripsi TEXT,
        foto TEXT,
        nomor_transfer TEXT,
        biaya_admin_persen TEXT NOT NULL DEFAULT '0',
        biaya_admin REAL NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        ids TEXT NOT NULL UNIQUE,
        nama TEXT NOT NULL,
        nomor_hp TEXT,
        foto TEXT,
        plat_nomor TEXT
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        task_ids TEXT NOT NULL UNIQUE,
        resi TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        guest_email TEXT,
        tipe_pengiriman TEXT NOT NULL,
        tipe_container TEXT NOT NULL,
        code_container TEXT,
        isi_muatan TEXT,
        note TEXT,
        booking_date TEXT NOT NULL,
        berat_muatan REAL NOT NULL DEFAULT 0,
        jarak REAL NOT NULL DEFAULT 0,
        harga_pengiriman REAL NOT NULL,
        discount REAL NOT NULL DEFAULT 0,
        voucher_id INTEGER REFERENCES vouchers(id),
        status_pengiriman TEXT NOT NULL,
        is_searching INTEGER NOT NULL DEFAULT 0,
        payment_status INTEGER NOT NULL DEFAULT 0,
        pay_later INTEGER NOT NULL DEFAULT 0,
        invoice_ids TEXT,
        surat_order TEXT,
        driver_id INTEGER REFERENCES drivers(id),
        lokasi_latitude REAL,
        lokasi_longitude REAL,
        submitted TEXT,
        seeded INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);

      CREATE TABLE order_addresses (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        nama TEXT NOT NULL,
        nomor TEXT NOT NULL,
        alamat_lengkap TEXT NOT NULL,
        kode_pos TEXT NOT NULL DEFAULT '',
        nama_tempat TEXT,
        latitude REAL NOT NULL DEFAULT 0,
        longitude REAL NOT NULL DEFAULT 0,
        provinsi_id INTEGER REFERENCES provinces(id),
        kota_id INTEGER REFERENCES cities(id),
        UNIQUE (order_id, type)
      );

      CREATE TABLE transactions (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        payment_method_id INTEGER REFERENCES payment_methods(id),
        total REAL NOT NULL,
        harga_lain REAL NOT NULL DEFAULT 0,
        status TEXT NOT NULL,
        bukti TEXT,
        tempo TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE driver_reasons (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        foto TEXT,
        keterangan TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE order_documents (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        deskripsi TEXT NOT NULL,
        stored_name TEXT NOT NULL,
        original_name TEXT,
        content_type TEXT,
        size INTEGER NOT NULL
      );
    `),
  // 2: stored files with their owners (served only to them), and the push token a sign-in
  // came with (linked to the account only once its code is confirmed).
  (db) =>
    db.exec(`
      CREATE TABLE media (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        stored_name TEXT,
        content_type TEXT,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX media_order ON media(order_id);
      CREATE INDEX media_user ON media(user_id);

      ALTER TABLE tokens ADD COLUMN push_token TEXT;
      CREATE INDEX tokens_push ON tokens(push_token) WHERE push_token IS NOT NULL;

      -- files stored before they had owners move under /media/files/
      UPDATE users SET photo = '/media/files/' || substr(photo, 10) WHERE photo LIKE '/uploads/%';
      UPDATE transactions SET bukti = '/media/files/' || substr(bukti, 10) WHERE bukti LIKE '/uploads/%';
      INSERT OR IGNORE INTO media (path, kind, stored_name, order_id, created_at)
        SELECT '/media/files/' || d.stored_name, 'file', d.stored_name, d.order_id, o.created_at
        FROM order_documents d JOIN orders o ON o.id = d.order_id;
      INSERT OR IGNORE INTO media (path, kind, stored_name, user_id, created_at)
        SELECT photo, 'file', substr(photo, 14), id, updated_at FROM users WHERE photo LIKE '/media/files/%';
      INSERT OR IGNORE INTO media (path, kind, stored_name, order_id, created_at)
        SELECT bukti, 'file', substr(bukti, 14), order_id, updated_at FROM transactions WHERE bukti LIKE '/media/files/%';
      INSERT OR IGNORE INTO media (path, kind, order_id, created_at)
        SELECT surat_order, 'surat_order', id, created_at FROM orders WHERE surat_order LIKE '/media/doc/%';
    `),
  // 3: chats with the administrators and per order.
  (db) =>
    db.exec(`
      CREATE TABLE admins (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL,
        photo TEXT
      );

      CREATE TABLE chats (
        id INTEGER PRIMARY KEY,
        ids TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        sender TEXT NOT NULL CHECK (sender IN ('customer', 'admin', 'driver')),
        admin_id INTEGER REFERENCES admins(id),
        driver_id INTEGER REFERENCES drivers(id),
        chat TEXT NOT NULL DEFAULT '',
        file TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX chats_conversation ON chats(user_id, order_id, id);
    `),
  // 4: the customers' notification lists.
  (db) =>
    db.exec(`
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        ids TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        message TEXT,
        android_function TEXT NOT NULL,
        data TEXT NOT NULL DEFAULT '{}',
        done_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications(user_id, created_at DESC, id DESC);
    `),
];

/**
 * Follows from the list, 4 with the entries above, so appending a migration raises it without a
 * second edit. It is both the default target and the newest version `migrate` accepts.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating when needed) the service database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): DB {
  // SQLite creates a missing file but not its folder, so this comes before the open. With
  // `recursive`, parent folders are made too and an existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  // A file created here starts with `user_version` 0, so `migrate` runs the whole list on it.
  const db = new Database(join(dataDir, 'orvex-demo.sqlite'));
  // Write-ahead logging lets readers carry on while one connection writes. Recent commits may sit
  // in the "-wal" file beside the database, so a copy of the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at each open. With it
  // off, the REFERENCES and ON DELETE clauses of the schema do nothing.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 5 seconds for it before
  // failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Brings the schema up to `target` (tests stop early to set up an older database). */
export function migrate(db: DB, target = SCHEMA_VERSION): void {
  // `simple` returns the bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Compared with the newest known version, not with `target`: a database at 3 with target 2
  // passes and is left at 3, since nothing here downgrades, while one at 5 is refused before any
  // statement touches its tables.
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `Database schema ${current} is newer than this service (${SCHEMA_VERSION}); use a newer build or a fresh data folder.`,
    );
  }
  // From version 2 with target 4 this runs `MIGRATIONS[2]` and `MIGRATIONS[3]`. A database already
  // at the target skips the loop. `target` must not exceed `SCHEMA_VERSION`, as there is no entry
  // to call beyond it.
  for (let v = current; v < target; v++) {
    // `db.transaction` only wraps the function; the `()` at the end runs it. A throw rolls back
    // this step and leaves the loop, but earlier steps stay committed, so the next open resumes at
    // the one that failed.
    db.transaction(() => {
      MIGRATIONS[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

// Kept across a reset: the service's own settings, and the devices' push tokens (connected
// devices keep their streams; only their link to an account goes).
const KEPT_TABLES = new Set(['settings', 'push_devices']);

/** Every table that holds demo data. */
export function dataTables(db: DB): string[] {
  // Read from the live schema, so a table added by a later migration is included without a list to
  // maintain. In LIKE, `_` matches any one character, so a table named "sqlitedata" would be left
  // out too; avoid names that start with "sqlite".
  const rows = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  // A new table that must survive a reset has to be named in `KEPT_TABLES`, otherwise `clearData`
  // empties it.
  return rows.map((r) => r.name).filter((n) => !KEPT_TABLES.has(n));
}

/** Empties every data table. */
export function clearData(db: DB): void {
  const tables = dataTables(db);
  db.pragma('foreign_keys = OFF');
  try {
    // One transaction for all tables: if a delete fails, the data is back as it was rather than
    // half emptied.
    db.transaction(() => {
      // A table name can't be a bound parameter, so it goes into the text as a quoted identifier.
      for (const t of tables) db.prepare(`DELETE FROM "${t}"`).run();
      // With enforcement off, ON DELETE SET NULL doesn't fire, so the links are cleared by hand. A
      // link left behind would point at a missing user or, because ids can be used again once the
      // table is empty, at a different account.
      db.prepare('UPDATE push_devices SET user_id = NULL').run();
    })();
  } finally {
    // Runs after a failed clear too, since the connection stays in use and later deletes count on
    // their cascades. Switching enforcement on doesn't check rows already there, so the block
    // above must leave no dangling references itself.
    db.pragma('foreign_keys = ON');
  }
}
