// Every e-mail the service "sends" lands here instead, for the dev console and for tests.
import type { DB } from '../db';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** What the mail carries, so tests can pick it out: "otp", "reset", "order". */
  kind?: string;
  code?: string;
  link?: string;
}

export interface OutboxEntry extends Mail {
  id: number;
  created: string;
}

/**
 * Only inserts a row; optional fields that are absent are stored as NULL, which listOutbox turns
 * back into missing keys.
 */
export function sendMail(db: DB, now: number, mail: Mail): void {
  db.prepare(
    'INSERT INTO outbox (to_addr, subject, body, kind, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    mail.to,
    mail.subject,
    mail.body,
    mail.kind ?? null,
    mail.code ?? null,
    mail.link ?? null,
    new Date(now).toISOString(),
  );
}

/**
 * A row as the table holds it; listOutbox renames to_addr to `to` and created_at to `created`.
 */
interface Row {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  kind: string | null;
  code: string | null;
  link: string | null;
  created_at: string;
}

export function listOutbox(db: DB, opts: { to?: string; limit?: number } = {}): OutboxEntry[] {
  // Clamped to 1..500: absent gives 100, 0 gives 1, 1000 gives 500.
  const limit = Math.min(Math.max(opts.limit ?? 100, 1), 500);
  // Newest first by id. The address matches regardless of ASCII case, and an empty `to` counts as
  // no filter.
  const rows = (
    opts.to
      ? db
          .prepare('SELECT * FROM outbox WHERE to_addr = ? COLLATE NOCASE ORDER BY id DESC LIMIT ?')
          .all(opts.to, limit)
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as Row[];
  // Null or empty kind, code and link are left out entirely, so callers see undefined rather than
  // null.
  return rows.map((r) => ({
    id: r.id,
    to: r.to_addr,
    subject: r.subject,
    body: r.body,
    ...(r.kind ? { kind: r.kind } : {}),
    ...(r.code ? { code: r.code } : {}),
    ...(r.link ? { link: r.link } : {}),
    created: r.created_at,
  }));
}
