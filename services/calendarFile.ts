// What both builds' saveCalendar share about the calendar file: its type and its name.

/** How handing the file on went: shared on the phone, downloaded in the browser. */
export type CalendarSaving = 'shared' | 'downloaded' | 'unavailable' | 'failed';

export const CALENDAR_MIME_TYPE = 'text/calendar';

/** "Tirvo-Lisbon.ics": letters and digits of the destination, accents dropped, dashes between. */
export function calendarFileName(destination: string): string {
  const words = destination
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `Tirvo-${words || 'trip'}.ics`;
}
