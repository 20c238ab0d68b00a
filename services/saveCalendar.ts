import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { captureException } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';
import { CALENDAR_MIME_TYPE, calendarFileName, type CalendarSaving } from '@/services/calendarFile';

const CALENDAR_UTI = 'public.calendar-event';
const DIALOG_TITLE = 'Add the trip to a calendar';

/**
 * Hands the calendar file to the phone's share sheet, from which a calendar app takes it. The
 * file goes in the cache, which the system may clear: the calendar keeps its own copy.
 */
export async function saveCalendar(text: string, destination: string): Promise<CalendarSaving> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    if (cacheDirectory === null) return 'unavailable';
    // an earlier file of the same trip is written over
    const uri = `${cacheDirectory}${calendarFileName(destination)}`;
    await writeAsStringAsync(uri, text);
    await Sharing.shareAsync(uri, {
      mimeType: CALENDAR_MIME_TYPE,
      UTI: CALENDAR_UTI,
      dialogTitle: DIALOG_TITLE,
    });
    return 'shared';
  } catch (error) {
    captureException(error, { tags: { context: 'saveCalendar', platform: REPORT_PLATFORM } });
    return 'failed';
  }
}
