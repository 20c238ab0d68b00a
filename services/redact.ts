/** Replaces the value of the first `key` query parameter (any letter case) with "[redacted]". */
export function redactKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/i, '$1[redacted]');
}
