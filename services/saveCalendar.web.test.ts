/**
 * @jest-environment jsdom
 */
import { captureException } from '@/services/diagnostics';
import { saveCalendar } from '@/services/saveCalendar.web';

// Expo's Jest setup puts its own URL in place of jsdom's, built on a TextEncoder that jsdom lacks
// (a browser has both).
globalThis.TextEncoder ??= jest.requireActual<typeof import('node:util')>('node:util').TextEncoder;

jest.mock('@/services/diagnostics');
// what the browser build takes for it
jest.mock('@/services/platform', () => jest.requireActual('@/services/platform.web'));

const TEXT = 'BEGIN:VCALENDAR\r\nX-WR-CALNAME:Tirvo: São Paulo\r\nEND:VCALENDAR\r\n';
const OBJECT_URL = 'blob:http://localhost/calendar-1';

interface Click {
  href: string;
  download: string;
  inPage: boolean;
  revokedYet: boolean;
}

// jsdom has no object URLs, and following a link would navigate away from the test page.
const madeFrom: Blob[] = [];
const revoke = jest.fn((_url: string) => undefined);
const clicks: Click[] = [];
let clickFault: Error | null = null;

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  madeFrom.length = 0;
  clicks.length = 0;
  clickFault = null;
  URL.createObjectURL = jest.fn((blob: Blob) => {
    madeFrom.push(blob);
    return OBJECT_URL;
  });
  URL.revokeObjectURL = revoke;
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({
      href: this.href,
      download: this.download,
      inPage: document.body.contains(this),
      revokedYet: revoke.mock.calls.length > 0,
    });
    if (clickFault) throw clickFault;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("saving a trip's calendar in the browser", () => {
  it('downloads the text as a calendar file named after the destination', async () => {
    await expect(saveCalendar(TEXT, 'São Paulo, Brazil')).resolves.toBe('downloaded');
    expect(clicks).toEqual([
      { href: OBJECT_URL, download: 'Tirvo-Sao-Paulo-Brazil.ics', inPage: true, revokedYet: false },
    ]);
    const [blob] = madeFrom;
    expect(blob?.type).toBe('text/calendar;charset=utf-8');
    await expect(readText(blob as Blob)).resolves.toBe(TEXT);
    expect(document.querySelector('a')).toBeNull();
    expect(captureException).not.toHaveBeenCalled();
  });

  it('lets the object URL go once the download has started', async () => {
    await saveCalendar(TEXT, 'Lisbon');
    jest.runAllTimers();
    expect(revoke.mock.calls).toEqual([[OBJECT_URL]]);
  });

  it.each([
    [
      'the browser makes no object URL',
      () => {
        URL.createObjectURL = jest.fn(() => {
          throw new Error('no memory');
        });
      },
    ],
    ['the click throws', () => (clickFault = new Error('no memory'))],
  ])('fails with a report, leaving no link behind, when %s', async (_, fault) => {
    fault();
    await expect(saveCalendar(TEXT, 'Lisbon')).resolves.toBe('failed');
    expect(document.querySelector('a')).toBeNull();
    expect(captureException).toHaveBeenCalledTimes(1);
    expect(captureException).toHaveBeenCalledWith(new Error('no memory'), {
      tags: { context: 'saveCalendar', platform: 'web' },
    });
  });
});
