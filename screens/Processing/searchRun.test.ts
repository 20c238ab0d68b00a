import {
  KM_PER_MILE,
  runSearch,
  type PlaceSearch,
  type RunOutcome,
} from '@/screens/Processing/searchRun';
import type { Place, ProcessingParams } from '@/services/records';
import { LISBON_REQUEST } from '@/test/tripFixtures';

const REQUEST = LISBON_REQUEST;

function place(index: number): Place {
  return {
    placeId: `p${index}`,
    name: `Place ${index}`,
    address: 'Lisbon',
    rating: 4.5,
    description: 'museum',
    photoRef: '',
    photoUrl: 'https://photos.test/f.jpg',
    coordinates: { lat: 38.7, lng: -9.1 },
    category: 'museum',
    types: ['museum'],
    city: 'Lisbon',
  };
}

/** One scripted attempt: it settles `after` ms after it was sent. */
type Step = { after: number; places: number } | { after: number; fails: unknown };

const failing = (after: number, fails: unknown = new Error('HTTP 503')): Step => ({ after, fails });

interface Drive {
  script: Step[];
  runs?: number;
  leaveAt?: number;
  request?: Partial<ProcessingParams>;
}

/** Runs the routine on fake timers; times are milliseconds since the start of each run. */
async function drive({ script, runs = 1, leaveAt, request = REQUEST }: Drive) {
  const steps = [...script];
  let runStart = Date.now();
  let left = false;
  if (leaveAt !== undefined) setTimeout(() => (left = true), leaveAt);
  const callTimes: number[] = [];
  const search = jest.fn<ReturnType<PlaceSearch>, Parameters<PlaceSearch>>(() => {
    callTimes.push(Date.now() - runStart);
    const step = steps.shift();
    if (!step) throw new Error('no scripted answer left');
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if ('fails' in step) reject(step.fails);
        else resolve(Array.from({ length: step.places }, (_, index) => place(index)));
      }, step.after),
    );
  });
  const sleep = jest.fn((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const report = {
    addBreadcrumb: jest.fn(),
    captureException: jest.fn(),
    captureMessage: jest.fn(),
    logEvent: jest.fn(),
  };
  let outcome: RunOutcome | undefined;
  let endedAt = -1;
  for (let run = 0; run < runs; run += 1) {
    runStart = Date.now();
    const running = runSearch({
      request,
      search,
      sleep,
      now: Date.now,
      hasLeft: () => left,
      report,
    }).then((result) => {
      endedAt = Date.now() - runStart;
      return result;
    });
    await jest.runAllTimersAsync();
    outcome = await running;
  }
  const crumbs = (message: string) =>
    report.addBreadcrumb.mock.calls.filter(([crumb]) => crumb.message === message);
  return { outcome, endedAt, callTimes, search, sleep, report, crumbs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const NO_ERROR_END = 'Check your connection or try a different city.';
const NO_PLACES_CRUMB = 'No places found after retries (no underlying exception)';

describe('a search run', () => {
  it.each<{
    name: string;
    script: Step[];
    runs?: number;
    leaveAt?: number;
    calls: number[];
    waits: number[];
    endsAt: number;
    kind: RunOutcome['kind'];
    errorText?: string;
    success?: { durationMs: number; retries: number; count: number };
    warnings: number;
    noPlacesCrumbs: number;
  }>([
    {
      name: 'places after 200 ms are handed over at 900 ms',
      script: [{ after: 200, places: 2 }],
      calls: [0],
      waits: [900],
      endsAt: 900,
      kind: 'found',
      success: { durationMs: 900, retries: 0, count: 2 },
      warnings: 0,
      noPlacesCrumbs: 0,
    },
    {
      name: 'an empty answer ends at once, without an Error paragraph',
      script: [{ after: 100, places: 0 }],
      calls: [0],
      waits: [900],
      endsAt: 900,
      kind: 'failed',
      errorText: `No places found for "Lisbon" after 1 attempts.\n\n${NO_ERROR_END}`,
      warnings: 0,
      noPlacesCrumbs: 1,
    },
    {
      name: 'three failures wait 450 and 900 ms between them',
      script: [
        failing(100, new Error('HTTP 500')),
        failing(100, new Error('timeout')),
        failing(100, new Error('HTTP 503')),
      ],
      calls: [0, 550, 1550],
      waits: [900, 450, 900],
      endsAt: 1650,
      kind: 'failed',
      errorText: `No places found for "Lisbon" after 3 attempts.\n\nError: HTTP 503\n\n${NO_ERROR_END}`,
      warnings: 1,
      noPlacesCrumbs: 0,
    },
    {
      name: 'a failure then an empty answer ends after two attempts',
      script: [failing(100), { after: 100, places: 0 }],
      calls: [0, 550],
      waits: [900, 450],
      endsAt: 900,
      kind: 'failed',
      errorText: `No places found for "Lisbon" after 2 attempts.\n\n${NO_ERROR_END}`,
      warnings: 0,
      noPlacesCrumbs: 1,
    },
    {
      name: 'a failure then places counts one retry',
      script: [failing(300), { after: 300, places: 3 }],
      calls: [0, 750],
      waits: [900, 450],
      endsAt: 1050,
      kind: 'found',
      success: { durationMs: 1050, retries: 1, count: 3 },
      warnings: 0,
      noPlacesCrumbs: 0,
    },
    {
      name: 'leaving during the first attempt starts no retry and shows nothing',
      script: [failing(300)],
      leaveAt: 100,
      calls: [0],
      waits: [900],
      endsAt: 900,
      kind: 'left',
      warnings: 0,
      noPlacesCrumbs: 0,
    },
    {
      name: 'leaving during a back-off wait still makes that one attempt',
      script: [failing(100), failing(100)],
      leaveAt: 300,
      calls: [0, 550],
      waits: [900, 450],
      endsAt: 900,
      kind: 'left',
      warnings: 0,
      noPlacesCrumbs: 0,
    },
    {
      name: 'a second run after three failures makes three attempts of its own',
      script: [failing(100), failing(100), failing(100), failing(100), failing(100), failing(100)],
      runs: 2,
      calls: [0, 550, 1550, 0, 550, 1550],
      waits: [900, 450, 900, 900, 450, 900],
      endsAt: 1650,
      kind: 'failed',
      errorText: `No places found for "Lisbon" after 3 attempts.\n\nError: HTTP 503\n\n${NO_ERROR_END}`,
      warnings: 2,
      noPlacesCrumbs: 0,
    },
  ])('$name', async (row) => {
    const run = await drive({ script: row.script, runs: row.runs, leaveAt: row.leaveAt });

    expect(run.callTimes).toEqual(row.calls);
    expect(run.sleep.mock.calls.map(([ms]) => ms)).toEqual(row.waits);
    expect(run.endedAt).toBe(row.endsAt);
    expect(run.outcome?.kind).toBe(row.kind);
    expect(run.outcome?.kind === 'failed' ? run.outcome.errorText : undefined).toBe(row.errorText);
    expect(run.crumbs('processing_success').map(([crumb]) => crumb.data)).toEqual(
      row.success ? [row.success] : [],
    );
    expect(run.report.logEvent).toHaveBeenCalledTimes(row.success ? 1 : 0);
    expect(run.report.captureMessage).toHaveBeenCalledTimes(row.warnings);
    expect(run.crumbs(NO_PLACES_CRUMB)).toHaveLength(row.noPlacesCrumbs);
  });

  it.each([
    ['an error object', new Error('HTTP 503'), 'HTTP 503'],
    ['a text', 'socket hang up', 'socket hang up'],
    ['a number', 404, '404'],
  ])(
    'names the last failure, thrown as %s, in the text and the warning',
    async (_, thrown, text) => {
      const run = await drive({ script: [failing(10), failing(10), failing(10, thrown)] });

      expect(run.outcome).toMatchObject({
        errorText: expect.stringContaining(`\n\nError: ${text}\n\n`),
      });
      expect(run.report.captureMessage.mock.calls[0]?.[1].extra.error).toBe(text);
    },
  );
});

describe('what a run reports', () => {
  it('traces each attempt and captures its failure', async () => {
    const error = new Error('HTTP 500');
    const run = await drive({ script: [failing(100, error), { after: 100, places: 2 }] });

    const where = { destination: 'Lisbon', platform: 'android' };
    const searched = {
      ...where,
      vibeKeywords: REQUEST.vibeKeywords,
      latitude: 38.7223,
      longitude: -9.1393,
    };
    expect(run.report.addBreadcrumb.mock.calls.map(([crumb]) => crumb)).toEqual([
      {
        category: 'perf.processing',
        message: 'places_call_start',
        level: 'info',
        data: { attempt: 1, ...where },
      },
      {
        category: 'processing',
        message: 'Searching places for "Lisbon" (attempt 1/3)',
        level: 'info',
        data: searched,
      },
      {
        category: 'perf.processing',
        message: 'places_call_start',
        level: 'info',
        data: { attempt: 2, ...where },
      },
      {
        category: 'processing',
        message: 'Searching places for "Lisbon" (attempt 2/3)',
        level: 'info',
        data: searched,
      },
      {
        category: 'perf.processing',
        message: 'places_call_end',
        level: 'info',
        data: { attempt: 2, resultCount: 2, platform: 'android' },
      },
      {
        category: 'perf.processing',
        message: 'processing_success',
        level: 'info',
        data: { durationMs: 900, retries: 1, count: 2 },
      },
    ]);
    expect(run.report.captureException.mock.calls).toEqual([
      [
        error,
        {
          tags: { context: 'ProcessingScreen.searchPlacesByVibe', platform: 'android' },
          extra: {
            destination: 'Lisbon',
            vibeKeywords: REQUEST.vibeKeywords,
            latitude: 38.7223,
            longitude: -9.1393,
            attempt: 1,
          },
        },
      ],
    ]);
    expect(run.report.logEvent.mock.calls).toEqual([
      [
        'places_found',
        {
          destination: 'Lisbon',
          count: 2,
          vibes: 'art gallery museum culture,restaurant food dining',
        },
      ],
    ]);
  });

  const ended = {
    destination: 'Lisbon',
    vibeKeywords: REQUEST.vibeKeywords,
    latitude: 38.7223,
    longitude: -9.1393,
    platform: 'android',
  };

  it('warns once when every attempt failed', async () => {
    const run = await drive({ script: [failing(10), failing(10), failing(10)] });

    expect(run.report.captureMessage.mock.calls).toEqual([
      [
        'ProcessingScreen: no places found after all retries',
        { level: 'warning', extra: { ...ended, retries: 2, error: 'HTTP 503' } },
      ],
    ]);
    expect(run.crumbs(NO_PLACES_CRUMB)).toEqual([]);
  });

  it('leaves a breadcrumb, not a warning, when the last attempt found nothing', async () => {
    const run = await drive({ script: [failing(10), { after: 10, places: 0 }] });

    expect(run.crumbs(NO_PLACES_CRUMB)).toEqual([
      [
        {
          category: 'processing',
          message: NO_PLACES_CRUMB,
          level: 'info',
          data: { ...ended, retries: 1 },
        },
      ],
    ]);
    expect(run.report.captureMessage).not.toHaveBeenCalled();
  });

  it('leaves with the attempt under way finished but nothing logged or captured after it', async () => {
    const run = await drive({ script: [failing(300)], leaveAt: 100 });

    expect(run.report.captureException).toHaveBeenCalledTimes(1);
    expect(run.crumbs(NO_PLACES_CRUMB)).toEqual([]);
    expect(run.report.captureMessage).not.toHaveBeenCalled();
    expect(run.report.logEvent).not.toHaveBeenCalled();
  });
});

describe('what a run searches for', () => {
  it.each<[string, Partial<ProcessingParams>, Parameters<PlaceSearch>]>([
    [
      'the whole request',
      REQUEST,
      ['Lisbon', REQUEST.vibeKeywords, 38.7223, -9.1393, 5 * KM_PER_MILE],
    ],
    ['no destination or keywords', { distanceMiles: 1 }, ['', [], 0, 0, 1.609344]],
    [
      'a null origin',
      { ...REQUEST, latitude: null, longitude: null },
      ['Lisbon', REQUEST.vibeKeywords, 0, 0, 5 * KM_PER_MILE],
    ],
    [
      'no distance',
      { ...REQUEST, distanceMiles: undefined },
      ['Lisbon', REQUEST.vibeKeywords, 38.7223, -9.1393, undefined],
    ],
    [
      'a distance that is not a number',
      { ...REQUEST, distanceMiles: NaN },
      ['Lisbon', REQUEST.vibeKeywords, 38.7223, -9.1393, undefined],
    ],
    [
      'a distance given as text',
      { ...REQUEST, distanceMiles: '5' as unknown as number },
      ['Lisbon', REQUEST.vibeKeywords, 38.7223, -9.1393, undefined],
    ],
  ])('with %s', async (_, request, expected) => {
    const run = await drive({ script: [{ after: 10, places: 1 }], request });

    expect(run.search.mock.calls).toEqual([expected]);
  });
});
