/** The address the app was opened at; the phone has none, and opens where it was left. */
export function startAddress(): string | null {
  return null;
}
