// Diagnostic output. Everything the app prints goes through here, so secrets can be kept out
// of it in one place: values of sensitive keys are masked, and so is anything that looks like a
// bearer token. Personal members (names, e-mail, phone, addresses) are masked the same way: a log
// is read by people who must not learn who the customers are.

const SECRET_KEYS = /^(password|password_lama|password_baru|otp|token|authorization|access_token|plainTextToken)$/i;
const PERSONAL_KEYS =
  /^(nama|name|nama_lengkap|email|e_mail|no_hp|nomor_hp|nomorHp|nomor|phone|hp|telepon|alamat|address|nik|npwp|nama_penerima|nama_pengirim|no_hp_penerima|no_hp_pengirim)$/i;
const BEARER = /Bearer\s+[A-Za-z0-9._|~+/=-]+/g;

const masked = (key: string) => SECRET_KEYS.test(key) || PERSONAL_KEYS.test(key);
// a member quoted in a text (a piece of a reply in a parse error), and e-mail addresses in it
const QUOTED_MEMBER = /("([A-Za-z_]{1,40})"\s{0,4}:\s{0,4})("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;
// bounded parts: a long run of letters must not make the search quadratic
const EMAIL = /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,6}\.[A-Za-z]{2,24}/g;

/** A text as it may be logged: tokens, quoted personal members and e-mail addresses masked. */
export function redactText(text: string): string {
  let out = text.replace(BEARER, 'Bearer ***');
  if (out.includes('"')) out = out.replace(QUOTED_MEMBER, (all, head: string, key: string) => (masked(key) ? `${head}"***"` : all));
  return out.includes('@') ? out.replace(EMAIL, '***@***') : out;
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) {
    const copy = new Error(String(redact(value.message)));
    copy.name = value.name;
    // where it was thrown is what makes a logged error useful
    copy.stack = value.stack === undefined ? undefined : String(redact(value.stack));
    return copy;
  }
  if (value === null || typeof value !== 'object') return value;
  // too deep to look through: left out rather than printed unmasked
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = masked(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

type Sink = (level: 'debug' | 'info' | 'warn' | 'error', args: unknown[]) => void;

let sink: Sink = (level, args) => {
  // the one place that writes to the console
  console[level](...args);
};

export const log = {
  debug: (...args: unknown[]) => sink('debug', args.map((a) => redact(a))),
  info: (...args: unknown[]) => sink('info', args.map((a) => redact(a))),
  warn: (...args: unknown[]) => sink('warn', args.map((a) => redact(a))),
  error: (...args: unknown[]) => sink('error', args.map((a) => redact(a))),
  /** Tests capture the output here. */
  setSink(next: Sink): Sink {
    const prev = sink;
    sink = next;
    return prev;
  },
};
