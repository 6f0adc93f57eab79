// The one check of what a server reply holds, used at every API boundary: screens get honest
// types and never re-guard.

export type Fields = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A field of a reply, or undefined when the reply is not an object. */
export function fieldOf(reply: unknown, name: string): unknown {
  return isRecord(reply) ? reply[name] : undefined;
}

/** The error a reply without what it must carry turns into. */
export class ReplyError extends Error {
  constructor(what: string) {
    super(`Resposta inesperada do servidor (${what})`);
    this.name = 'ReplyError';
  }
}

const hasId = (v: unknown): v is Fields => isRecord(v) && v.id != null;

/** The record under `name` that the app cannot work without (the row a write returns). */
export function requiredRecord<T>(reply: unknown, name: string): T {
  const value = fieldOf(reply, name);
  if (!hasId(value)) throw new ReplyError(name);
  return value as T;
}

/** The records under `name` that carry an id; a missing list is empty, a malformed entry dropped. */
export function recordsOf<T>(reply: unknown, name: string): T[] {
  const value = fieldOf(reply, name);
  return Array.isArray(value) ? (value.filter(hasId) as T[]) : [];
}

/** `true` only for a reply field that is exactly true. */
export const flagOf = (reply: unknown, name: string): boolean => fieldOf(reply, name) === true;

/** A text field of a reply, or undefined when it is absent, empty or not text. */
export function textOf(reply: unknown, name: string): string | undefined {
  const value = fieldOf(reply, name);
  return typeof value === 'string' && value !== '' ? value : undefined;
}
