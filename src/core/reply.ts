// The one check of what a server reply holds, used at every API boundary.

export type Fields = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A field of a reply, or undefined when the reply is not an object. */
export function fieldOf(reply: unknown, name: string): unknown {
  return isRecord(reply) ? reply[name] : undefined;
}
