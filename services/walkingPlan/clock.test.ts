import {
  clockText,
  deviceOffsetMinutes,
  localMoment,
  proposedStart,
  startToday,
  weekdayText,
} from '@/services/walkingPlan/clock';

// A Tokyo trip planned on a phone set to Lisbon (summer time, UTC+1): only the fallback for a
// destination of unknown zone reads the phone's offset. The browser tests run a real zone.
beforeEach(() => {
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
});
afterEach(() => jest.restoreAllMocks());

const TOKYO = 9 * 60;
const LISBON_SUMMER = 60;
const at = (iso: string) => Date.parse(iso);

describe('the proposed start', () => {
  it.each([
    // 07:10 in Tokyo on Saturday 2 January: the morning has not begun there
    [
      'morning in Tokyo, before 09:00 there',
      'morning',
      '2027-01-01T22:10:00Z',
      TOKYO,
      '2027-01-02T00:00:00Z',
    ],
    // 07:10 in Tokyo: the afternoon is 13:00 Tokyo time, 04:00 in UTC
    ['afternoon in Tokyo', 'afternoon', '2027-01-01T22:10:00Z', TOKYO, '2027-01-02T04:00:00Z'],
    // 23:10 in Lisbon in summer: the night's 20:00 has passed, so now, rounded up
    [
      'night in Lisbon, already past',
      'night',
      '2027-07-01T22:10:00Z',
      LISBON_SUMMER,
      '2027-07-01T22:15:00Z',
    ],
    [
      'exactly on a quarter hour',
      'evening',
      '2027-07-01T20:30:00Z',
      LISBON_SUMMER,
      '2027-07-01T20:30:00Z',
    ],
    [
      'at the hour itself',
      'evening',
      '2027-07-01T16:00:00Z',
      LISBON_SUMMER,
      '2027-07-01T16:00:00Z',
    ],
    [
      'no time of day: now, rounded up',
      null,
      '2027-07-01T10:01:00Z',
      LISBON_SUMMER,
      '2027-07-01T10:15:00Z',
    ],
  ] as const)('%s', (_, timeOfDay, now, offset, expected) => {
    expect(new Date(proposedStart(timeOfDay, at(now), offset)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it('counts the day in the destination, not on the phone', () => {
    // 23:30 on Friday in Lisbon's summer is already 07:30 on Saturday in Tokyo
    const now = at('2027-07-02T22:30:00Z');
    expect(deviceOffsetMinutes(now)).toBe(LISBON_SUMMER);
    expect(localMoment(now, TOKYO)).toEqual({ weekday: 6, minutes: 7 * 60 + 30 });
    expect(localMoment(now, deviceOffsetMinutes(now))).toEqual({
      weekday: 5,
      minutes: 23 * 60 + 30,
    });
    expect(new Date(proposedStart('morning', now, TOKYO)).toISOString()).toBe(
      '2027-07-03T00:00:00.000Z',
    );
  });
});

describe('times as the locale writes them', () => {
  const reference = (minutes: number) =>
    new Intl.DateTimeFormat(undefined, {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
    }).format(Date.UTC(2027, 0, 1, 0, minutes));

  it.each([
    [9 * 60 + 5, 9 * 60 + 5],
    [0, 0],
    // past midnight, and before it, come round the clock
    [24 * 60 + 30, 30],
    [-15, 23 * 60 + 45],
  ])('minute %d reads as minute %d of the day', (minutes, ofDay) => {
    expect(clockText(minutes)).toBe(reference(ofDay));
  });

  it('is not shifted by the phone zone', () => {
    expect(clockText(13 * 60)).toMatch(/^(13:00|1:00\sPM)$/);
  });

  it('names weekdays from Sunday', () => {
    expect([0, 2, 6, 7].map(weekdayText)).toEqual(['Sun', 'Tue', 'Sat', 'Sun']);
  });
});

describe('a start kept from another day', () => {
  it.each([
    // kept on Monday for 13:00 in Tokyo, reopened on Thursday morning there
    [
      'moves to the same time today',
      '2027-01-04T04:00:00Z',
      '2027-01-06T23:30:00Z',
      TOKYO,
      '2027-01-07T04:00:00Z',
    ],
    [
      "stays when it is today's",
      '2027-01-07T04:00:00Z',
      '2027-01-06T23:30:00Z',
      TOKYO,
      '2027-01-07T04:00:00Z',
    ],
    [
      'stays when it is still to come',
      '2027-01-09T04:00:00Z',
      '2027-01-06T23:30:00Z',
      TOKYO,
      '2027-01-09T04:00:00Z',
    ],
    // 23:30 on Monday in Lisbon is still Monday there, though Tuesday in Tokyo
    [
      'counts days in the destination',
      '2027-01-04T20:00:00Z',
      '2027-01-04T23:30:00Z',
      0,
      '2027-01-04T20:00:00Z',
    ],
  ] as const)('%s', (_, kept, now, offset, expected) => {
    expect(new Date(startToday(at(kept), at(now), offset)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });
});
