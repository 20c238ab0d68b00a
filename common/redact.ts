// The name `key` in any letter case, each letter also as its percent-escape (%6B, %4b ...):
// a server decodes the name before it reads it, so each of these forms carries the key.
const KEY_NAME = '(?:k|%[46]b)(?:e|%[46]5)(?:y|%[57]9)';

// A value ends only at the next "&": "#" and the rest could still be part of the key.
const KEY_IN_URL = new RegExp(`([?&]${KEY_NAME}=)[^&]*`, 'gi');

// Inside free text a URL ends at a blank or a quote as well.
const KEY_IN_TEXT = new RegExp(`([?&]${KEY_NAME}=)[^&\\s"']*`, 'gi');

// A shared trip's address carries the whole trip in its fragment, which no server is to see.
const TRIP_IN_TEXT = /(\/shared\/?#)[^\s"'<>]+/g;

/** Replaces the value of every `key` query parameter, however written, with "[redacted]". */
export function redactKey(url: string): string {
  return url.replace(KEY_IN_URL, '$1[redacted]');
}

/**
 * A copy of a report with every `key` query value in every text replaced by "[redacted]", and
 * every shared trip's fragment by "[trip]".
 */
export function scrubKeys<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (typeof value === 'string') {
    return value.replace(KEY_IN_TEXT, '$1[redacted]').replace(TRIP_IN_TEXT, '$1[trip]') as T;
  }
  if (typeof value !== 'object' || value === null) return value;
  const prototype = Object.getPrototypeOf(value);
  const plain = Array.isArray(value) || prototype === Object.prototype || prototype === null;
  if (!plain) return value;
  if (seen.has(value)) return seen.get(value) as T;
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  seen.set(value, copy);
  for (const [name, entry] of Object.entries(value)) {
    (copy as Record<string, unknown>)[name] = scrubKeys(entry, seen);
  }
  return copy as T;
}
