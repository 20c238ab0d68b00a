// Text matching shared by the sandbox's lookups: case- and accent-insensitive.

/** Lower case without diacritics ("São" -> "sao"), blanks trimmed and collapsed. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Folded words of letters and digits. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}
