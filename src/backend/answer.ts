// Reading answers at the edge: shapes are checked here, values are kept exactly as the back-end sent them
// (a number stays a number, a text a text, null stays apart from a missing field) and nothing throws.

/** Any value a JSON answer can hold; a body that is not JSON arrives as its text. */
export type Json = string | number | boolean | null | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

/** A record of named fields as the back-end sends it: any field may be missing or of another type. */
export type JsonRecord = { [key: string]: Json | undefined };

/** Identifiers are held as sent, number or text, and sent back unchanged. */
export type Id = number | string;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A named field of an answer, or undefined when the answer is not an object or lacks it. */
export function field(data: Json | undefined, name: string): Json | undefined {
  return isRecord(data) ? data[name] : undefined;
}

/** Change and sign-in answers succeed on `status` "ok" exactly. */
export function isOk(data: Json | undefined): boolean {
  return field(data, 'status') === 'ok';
}

/** The answer's `message`/`event` text when it is present and not blank, else the fixed text. */
export function answerText(data: Json | undefined, name: 'message' | 'event', fallback: string): string {
  const value = field(data, name);
  if (value === undefined || value === null) return fallback;
  const text = typeof value === 'string' ? value : textOf(value);
  return text.trim() === '' ? fallback : text;
}

/** `message`, else `event`, else the fixed text: for answers whose screen names no field of its own. */
export function messageOrEvent(data: Json | undefined, fallback: string): string {
  return answerText(data, 'message', answerText(data, 'event', fallback));
}

/** A value shown as text: missing or null becomes the empty text, a list or object its JSON. */
export function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A list field, or an empty list where the answer holds none. */
export function listOf(value: Json | undefined): Json[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The records of a list answer, skipping entries that are not records (they cannot be drawn); null when the
 * answer is not a list at all, which the list screens show as neither cards nor an empty state.
 */
export function recordsOf(value: Json | undefined): JsonRecord[] | null {
  return Array.isArray(value) ? value.filter((entry): entry is JsonObject => isRecord(entry)) : null;
}

/** The records of a list field; an absent or non-list field holds none. */
export function recordList(value: Json | undefined): JsonRecord[] {
  return recordsOf(value) ?? [];
}

/** An identifier as sent: a number or a text; anything else is no identifier. */
export function idOf(value: Json | undefined): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** Two identifiers name the same thing when their texts match (the number 5 and the text "5"). */
export function sameId(a: Json | undefined, b: Json | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
