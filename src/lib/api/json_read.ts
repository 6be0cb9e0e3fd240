// Small readers for decoded JSON replies: ApiResponse.json() gives `unknown`, and readers narrow it.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value's text as the service compares it: 1 and "1" both give "1", an absent value gives
 * "null", flags give "true"/"false".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Text that must be text (or absent): anything else is a broken entry. */
export function strictText(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/**
 * Optional text that tolerates the service sending an id as a number: numbers and flags become
 * their text, anything else (objects, lists) counts as absent.
 */
export function looseText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** True exactly when the value's text form reads as the whole number 1 ("1", 1, "01"). */
export function readsAsOne(value: unknown): boolean {
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) && Number(text) === 1;
}

/**
 * The body of a reply that confirms an action: a JSON object. Anything else (a body cut off on
 * the way, a portal's page answered with 200) rejects, so the action is not taken as done.
 */
export async function confirmedReply(res: { json(): Promise<unknown> }): Promise<JsonObject> {
  const body = await res.json();
  if (!isObject(body)) throw new TypeError('the reply confirming the action is not a JSON object');
  return body;
}
