import { parsePageMessage, type PageMessage } from '@/maps/messages';

const ROUTE = {
  distance: '1.2 km',
  duration: '15 mins',
  distanceMeters: 1200,
  durationSeconds: 900,
  steps: [{ instruction: 'Head <b>north</b>', distance: '1.2 km', duration: '15 mins' }],
};

describe('parsePageMessage', () => {
  it.each<PageMessage>([
    { type: 'mapReady' },
    { type: 'markerTap', index: 3 },
    { type: 'routeCalculated', route: ROUTE },
    { type: 'routeError', message: 'Waiting for your location...' },
  ])('reads back what a page posts: $type', (message) => {
    expect(parsePageMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['text that is not JSON', 'mapReady'],
    ['JSON that is not an object', '"mapReady"'],
    ['null', 'null'],
    ['a list', '[{"type":"mapReady"}]'],
    ['an object without a type', '{"index":1}'],
    ['a type no page posts', '{"type":"zoomed"}'],
  ])('ignores %s', (_, text) => {
    expect(parsePageMessage(text)).toBeNull();
  });

  it.each([
    ['a tap without an index', { type: 'markerTap' }, { type: 'markerTap' }],
    ['a tap with its index as text', { type: 'markerTap', index: '2' }, { type: 'markerTap' }],
    ['an error without words', { type: 'routeError', message: 7 }, { type: 'routeError' }],
    [
      'a route that is text',
      { type: 'routeCalculated', route: '1 km' },
      { type: 'routeCalculated' },
    ],
    [
      'a route with fields of the wrong kind',
      { type: 'routeCalculated', route: { ...ROUTE, distance: 1200, durationSeconds: '900' } },
      {
        type: 'routeCalculated',
        route: { duration: '15 mins', distanceMeters: 1200, steps: ROUTE.steps },
      },
    ],
    [
      'a route with a step that is not one',
      { type: 'routeCalculated', route: { ...ROUTE, steps: [...ROUTE.steps, { instruction: 1 }] } },
      {
        type: 'routeCalculated',
        route: {
          distance: '1.2 km',
          duration: '15 mins',
          distanceMeters: 1200,
          durationSeconds: 900,
        },
      },
    ],
    ['extra fields', { type: 'mapReady', index: 1, html: '<b>' }, { type: 'mapReady' }],
  ])('%s: the type stays, with only the fields of the kind a page gives', (_, sent, read) => {
    expect(parsePageMessage(JSON.stringify(sent))).toEqual(read);
  });
});
