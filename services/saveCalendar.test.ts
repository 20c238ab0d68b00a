import * as Sharing from 'expo-sharing';
import { captureException } from '@/services/diagnostics';
import { saveCalendar } from '@/services/saveCalendar';

// The file system and the share sheet at their package boundaries: their native parts do not run
// in Jest. Files are kept by URI in memory.
const mockFiles = new Map<string, string>();
const mockWriteFault: { error: Error | null } = { error: null };

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  // the file system's own write: the whole file, written over
  writeAsStringAsync: async (uri: string, content: string) => {
    if (mockWriteFault.error) throw mockWriteFault.error;
    mockFiles.set(uri, content);
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('@/services/diagnostics');

const isAvailable = jest.mocked(Sharing.isAvailableAsync);
const share = jest.mocked(Sharing.shareAsync);

const TEXT = 'BEGIN:VCALENDAR\r\nX-WR-CALNAME:Tirvo: São Paulo\r\nEND:VCALENDAR\r\n';
const FILE_URI = 'file:///data/cache/Tirvo-Sao-Paulo-Brazil.ics';

beforeEach(() => {
  mockFiles.clear();
  mockWriteFault.error = null;
  isAvailable.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
});

describe("saving a trip's calendar on the phone", () => {
  it('writes the text to a calendar file in the cache and shares it as a calendar', async () => {
    await expect(saveCalendar(TEXT, 'São Paulo, Brazil')).resolves.toBe('shared');
    expect(Object.fromEntries(mockFiles)).toEqual({ [FILE_URI]: TEXT });
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(FILE_URI, {
      mimeType: 'text/calendar',
      UTI: 'public.calendar-event',
      dialogTitle: expect.any(String),
    });
    expect(captureException).not.toHaveBeenCalled();
  });

  it('writes over the file that an earlier saving of the trip left', async () => {
    await saveCalendar('BEGIN:VCALENDAR\r\nOLD\r\n', 'São Paulo, Brazil');
    await saveCalendar(TEXT, 'São Paulo, Brazil');
    expect(mockFiles.get(FILE_URI)).toBe(TEXT);
  });

  it('says so when the phone cannot share, and writes nothing', async () => {
    isAvailable.mockResolvedValue(false);
    await expect(saveCalendar(TEXT, 'Lisbon')).resolves.toBe('unavailable');
    expect(mockFiles.size).toBe(0);
    expect(share).not.toHaveBeenCalled();
    expect(captureException).not.toHaveBeenCalled();
  });

  it.each([
    ['the write throws', () => (mockWriteFault.error = new Error('disk full'))],
    ['the share sheet fails', () => share.mockRejectedValue(new Error('disk full'))],
    [
      'the availability question fails',
      () => isAvailable.mockRejectedValue(new Error('disk full')),
    ],
  ])('fails with a report when %s', async (_, fault) => {
    fault();
    await expect(saveCalendar(TEXT, 'Lisbon')).resolves.toBe('failed');
    expect(captureException).toHaveBeenCalledTimes(1);
    expect(captureException).toHaveBeenCalledWith(new Error('disk full'), {
      tags: { context: 'saveCalendar', platform: 'android' },
    });
  });
});
