// Outside JSON read into typed values. Each reader gives its type's empty value for anything
// else, so a field of the wrong type reads as a missing one and a caller never meets a throw.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The texts of a list, anything else in it left out. */
export function asTextList(value: unknown): string[] {
  return asList(value).filter((entry): entry is string => typeof entry === 'string');
}

/** A number that is one: NaN and the infinities are not. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The value of a JSON text, or undefined when it is none (JSON never parses to undefined). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
