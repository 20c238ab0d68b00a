// The walking plan's times as the screens write them.

/** "35 min", "1 h 35 min", "2 h"; whole minutes, never below zero. */
export function durationText(minutes: number): string {
  const whole = Number.isFinite(minutes) && minutes > 0 ? Math.round(minutes) : 0;
  const hoursPart = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hoursPart === 0) return `${rest} min`;
  return rest === 0 ? `${hoursPart} h` : `${hoursPart} h ${rest} min`;
}
