// Shared rules of the query library (how condition values are bound, the quote tokens) and the
// fixed layout of the session database, which every build must read and write the same way.

/** Stands for an apostrophe in stored text. */
export const APOSTROPHE_TOKEN = '|_|_|';
/** Stands for a double-quote character in stored text. */
export const DOUBLE_QUOTE_TOKEN = '|-|-|';

/** Text as it is written to the file: quotes become tokens. */
export function toStoredText(text: string): string {
  return text.replaceAll("'", APOSTROPHE_TOKEN).replaceAll('"', DOUBLE_QUOTE_TOKEN);
}

/** Text as it is read back: tokens become quotes again. */
export function fromStoredText(text: string): string {
  return text.replaceAll(APOSTROPHE_TOKEN, "'").replaceAll(DOUBLE_QUOTE_TOKEN, '"');
}

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Whether a condition value is bound as a number. A value with a comma must read as a decimal
 * number, anything else as a whole number. (A comma is never part of a decimal number here, so
 * such values stay text.)
 */
export function checkIntType(value: string): boolean {
  if (value.includes(',')) return DECIMAL_NUMBER.test(value);
  return WHOLE_NUMBER.test(value);
}

// Session database layout.
export const SESSION_DB_FILE = 'sharedPreferences.db';
export const SESSION_DB_VERSION = 1;
export const SESSION_TABLE = 'data';
export const SESSION_CREATE_STATEMENT =
  'CREATE TABLE data(id INTEGER PRIMARY KEY,name TEXT, text TEXT,type TEXT)';
/** Name of the row that lists every key ever saved. */
export const SAVED_LIST = 'saved_list';
/** Names the store keeps for itself; never session keys. */
export const RESERVED_SESSION_NAMES: ReadonlySet<string> = new Set([
  SAVED_LIST,
  '_encrypted_session_master',
  '_encrypted_session_master_iv',
]);
