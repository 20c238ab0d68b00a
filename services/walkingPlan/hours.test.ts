import type { HoursPeriod, OpeningHours } from '@/services/records';
import {
  verdictText,
  visitVerdict,
  type PlaceHours,
  type VisitVerdict,
} from '@/services/walkingPlan/hours';

const SUN = 0;
const MON = 1;
const TUE = 2;
const WED = 3;
const FRI = 5;
const SAT = 6;
const h = (hours: number, minutes = 0) => hours * 60 + minutes;
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;

// One period from `day` at `open` to `close`, a close at or past 24:00 falling on the next day.
function period(day: number, open: number, close: number): HoursPeriod {
  return {
    open: { day, time: hhmm(open) },
    close: { day: close >= h(24) ? (day + 1) % 7 : day, time: hhmm(close % h(24)) },
  };
}
const week = (days: number[], open: number, close: number): OpeningHours => ({
  periods: days.map((day) => period(day, open, close)),
});
const usual = (openingHours: OpeningHours): PlaceHours => ({ openingHours });

// 10:00 to 18:00, closed on Mondays.
const MUSEUM = usual(week([SUN, TUE, WED, 4, FRI, SAT], h(10), h(18)));
// Lunch and dinner.
const RESTAURANT = usual({
  periods: [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
    period(day, h(12), h(15)),
    period(day, h(19), h(23)),
  ]),
});
// 20:00 to 02:00 the next morning, every day.
const BAR = usual(week([0, 1, 2, 3, 4, 5, 6], h(20), h(26)));
const AROUND_THE_CLOCK = usual({ periods: [{ open: { day: 0, time: '0000' } }] });

describe('visitVerdict', () => {
  it.each<[string, PlaceHours | undefined, number, number, number, VisitVerdict]>([
    [
      'before opening',
      MUSEUM,
      TUE,
      h(9),
      60,
      { kind: 'closed', opensAt: { weekday: TUE, minutes: h(10), sameDay: true } },
    ],
    ['during', MUSEUM, TUE, h(12), 60, { kind: 'open' }],
    [
      'closing within the visit',
      MUSEUM,
      TUE,
      h(17, 30),
      60,
      { kind: 'closesDuringVisit', minutesOpen: 30 },
    ],
    ['exactly at opening', MUSEUM, TUE, h(10), 60, { kind: 'open' }],
    [
      'exactly at closing',
      MUSEUM,
      TUE,
      h(18),
      60,
      { kind: 'closed', opensAt: { weekday: WED, minutes: h(10), sameDay: false } },
    ],
    ['a visit that ends exactly at closing', MUSEUM, TUE, h(17), 60, { kind: 'open' }],
    [
      'closed that weekday',
      MUSEUM,
      MON,
      h(12),
      60,
      { kind: 'closed', opensAt: { weekday: TUE, minutes: h(10), sameDay: false } },
    ],
    [
      'after Sunday closing, the next opening past the closed Monday',
      MUSEUM,
      SUN,
      h(19),
      60,
      { kind: 'closed', opensAt: { weekday: TUE, minutes: h(10), sameDay: false } },
    ],
    [
      'between lunch and dinner',
      RESTAURANT,
      WED,
      h(16),
      75,
      { kind: 'closed', opensAt: { weekday: WED, minutes: h(19), sameDay: true } },
    ],
    ['past midnight, on the next day', BAR, SAT, h(1), 60, { kind: 'open' }],
    [
      'past midnight, closing within the visit',
      BAR,
      SAT,
      h(1, 30),
      60,
      { kind: 'closesDuringVisit', minutesOpen: 30 },
    ],
    // Saturday's 20:00 to 02:00 closes in the next week's Sunday.
    ['Saturday night into Sunday', BAR, SUN, h(1), 60, { kind: 'open' }],
    [
      'a trip that crosses midnight into the next weekday',
      MUSEUM,
      FRI,
      h(24 + 1),
      60,
      { kind: 'closed', opensAt: { weekday: SAT, minutes: h(10), sameDay: true } },
    ],
    ['a trip still out past midnight at the bar', BAR, FRI, h(24 + 1), 60, { kind: 'open' }],
    ['always open', AROUND_THE_CLOCK, WED, h(3), 600, { kind: 'open' }],
    // Each day 00:00 to 24:00: the days touch, so a visit across midnight never meets a closing.
    [
      'open all day every day, across midnight',
      usual({
        periods: [0, 1, 2, 3, 4, 5, 6].map((day) => ({
          open: { day, time: '0000' },
          close: { day, time: '2400' },
        })),
      }),
      TUE,
      h(23, 30),
      90,
      { kind: 'open' },
    ],
    [
      'open until midnight and again from it',
      usual({ periods: [period(TUE, h(18), h(24)), period(WED, h(0), h(2))] }),
      TUE,
      h(23, 30),
      60,
      { kind: 'open' },
    ],
    [
      'only one morning a week, reached after it',
      usual(week([TUE], h(10), h(11))),
      TUE,
      h(12),
      30,
      { kind: 'closed', opensAt: { weekday: TUE, minutes: h(10), sameDay: false } },
    ],
    [
      'a close before the opening on the same day runs past midnight',
      usual({ periods: [{ open: { day: FRI, time: '2200' }, close: { day: FRI, time: '0200' } }] }),
      SAT,
      h(1),
      30,
      { kind: 'open' },
    ],
    [
      'and closes at that hour of the next morning',
      usual({ periods: [{ open: { day: FRI, time: '2200' }, close: { day: FRI, time: '0200' } }] }),
      SAT,
      h(3),
      30,
      { kind: 'closed', opensAt: { weekday: FRI, minutes: h(22), sameDay: false } },
    ],
    ['no hours object', undefined, TUE, h(12), 60, { kind: 'unknown' }],
    ['no hours of either kind', {}, TUE, h(12), 60, { kind: 'unknown' }],
    ['no periods', usual({ periods: [] }), TUE, h(12), 60, { kind: 'unknown' }],
    [
      'only unreadable periods',
      usual({
        periods: [{ open: { day: 9, time: '1000' } }, { open: { day: TUE, time: '25:00' } }],
      }),
      TUE,
      h(12),
      60,
      { kind: 'unknown' },
    ],
    [
      'current hours win over the usual week (a holiday on Tuesday)',
      { ...MUSEUM, currentOpeningHours: week([SUN, WED, 4, FRI, SAT], h(10), h(18)) },
      TUE,
      h(12),
      60,
      { kind: 'closed', opensAt: { weekday: WED, minutes: h(10), sameDay: false } },
    ],
    [
      'current hours without periods leave the usual week',
      { ...MUSEUM, currentOpeningHours: { periods: [] } },
      TUE,
      h(12),
      60,
      { kind: 'open' },
    ],
    [
      'current hours alone',
      { currentOpeningHours: week([TUE], h(8), h(9)) },
      TUE,
      h(8, 15),
      60,
      { kind: 'closesDuringVisit', minutesOpen: 45 },
    ],
  ])('%s', (_, hours, weekday, minutes, visit, expected) => {
    expect(visitVerdict(hours, { weekday, minutes }, visit)).toEqual(expected);
  });
});

describe('verdictText', () => {
  const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const clock = (minutes: number) =>
    `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  const text = (verdict: VisitVerdict) => verdictText(verdict, clock, (day) => DAYS[day]!);

  it.each<[VisitVerdict, string | null]>([
    [{ kind: 'unknown' }, 'Hours unknown'],
    [{ kind: 'open' }, null],
    [{ kind: 'closesDuringVisit', minutesOpen: 30 }, 'Closes 30 min after you arrive'],
    [{ kind: 'closesDuringVisit', minutesOpen: 70 }, 'Closes 1 h 10 min after you arrive'],
    [
      { kind: 'closed', opensAt: { weekday: TUE, minutes: h(10), sameDay: true } },
      'Closed when you arrive: opens 10:00',
    ],
    [
      { kind: 'closed', opensAt: { weekday: WED, minutes: h(9, 30), sameDay: false } },
      'Closed when you arrive: opens Wed 09:30',
    ],
    [{ kind: 'closed', opensAt: null }, 'Closed when you arrive'],
  ])('%j reads %p', (verdict, expected) => {
    expect(text(verdict)).toBe(expected);
  });

  it('names the day of an opening on another day, found from the hours', () => {
    expect(text(visitVerdict(MUSEUM, { weekday: MON, minutes: h(11) }, 90))).toBe(
      'Closed when you arrive: opens Tue 10:00',
    );
  });
});
