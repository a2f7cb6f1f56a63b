// Reading the toolchain's JSON answers. Standard error is appended to a run's output, so anything on it
// makes the text unparseable, and every reader then takes the answer as empty.

export type JsonObject = Record<string, unknown>;

/** The parsed output, or undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a list, else its member `key` when that is one; otherwise none. */
export function listOrMember(value: unknown, key: string): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (isObject(value) && Array.isArray(value[key])) return value[key];
  return null;
}

/** A member as text; empty when it is absent or not text. */
export function text(record: JsonObject, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** A member that is an object, or none (never one inherited from the prototype). */
export function member(record: JsonObject, key: string): JsonObject | null {
  if (!Object.hasOwn(record, key)) return null;
  const value = record[key];
  return isObject(value) ? value : null;
}
