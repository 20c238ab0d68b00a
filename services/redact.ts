/** Replaces the value of the first `key` query parameter (any letter case) with "[redacted]". */
export function redactKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/i, '$1[redacted]');
}

// Inside free text a URL ends at a blank or a quote as well.
const EVERY_KEY_VALUE = /([?&]key=)[^&#\s"'<>]*/gi;

/** A copy of a report with every `key` query value in every text replaced by "[redacted]". */
export function scrubKeys<T>(value: T, seen = new WeakMap<object, unknown>()): T {
  if (typeof value === 'string') return value.replace(EVERY_KEY_VALUE, '$1[redacted]') as T;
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
