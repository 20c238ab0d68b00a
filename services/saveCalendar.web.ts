import { captureException } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';
import { CALENDAR_MIME_TYPE, calendarFileName, type CalendarSaving } from '@/services/calendarFile';

// Some browsers still read the blob after the click has returned, so it is let go well after.
const REVOKE_AFTER_MS = 40_000;

/** Downloads the calendar file; the browser or the system then offers it to a calendar. */
export async function saveCalendar(text: string, destination: string): Promise<CalendarSaving> {
  try {
    const blob = new Blob([text], { type: `${CALENDAR_MIME_TYPE};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = calendarFileName(destination);
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return 'downloaded';
  } catch (error) {
    captureException(error, { tags: { context: 'saveCalendar', platform: REPORT_PLATFORM } });
    return 'failed';
  }
}
