import { buildTripHtml, pageStops, STOP_LABELS, stopLabel } from '@/maps/tripPage';
import type { Stop } from '@/services/records';

function stop(id: string, name: string, latitude: number, longitude: number): Stop {
  return {
    id,
    name,
    description: 'not carried',
    distance: '1.2 km',
    time: '14 min',
    rating: '4.5',
    image: 'https://photos.test/a.jpg',
    coordinate: { latitude, longitude },
  };
}

/** The page's STOPS as the page script reads it. */
function stopsIn(html: string): unknown {
  const line = /^var STOPS = (.*);$/m.exec(html);
  if (!line?.[1]) throw new Error('no STOPS in the page');
  return new Function(`return ${line[1]};`)();
}

describe('stop labels', () => {
  it('are the 25 labels 1-9 then A-P', () => {
    expect(STOP_LABELS).toBe('123456789ABCDEFGHIJKLMNOP');
  });

  it.each([
    [0, '1'],
    [8, '9'],
    [9, 'A'],
    [24, 'P'],
    [25, 'X'],
    [29, 'X'],
  ])('stop %i is labelled %s', (index, label) => {
    expect(stopLabel(index)).toBe(label);
  });
});

describe('pageStops', () => {
  it('carries id, name, lat, lng and label, in that order and in the given order', () => {
    const entries = pageStops([stop('b', 'Second', 0, 0), stop('a', 'First', 38.7, -9.14)]);
    expect(entries.map((entry) => Object.keys(entry))).toEqual([
      ['id', 'name', 'lat', 'lng', 'label'],
      ['id', 'name', 'lat', 'lng', 'label'],
    ]);
    expect(entries).toEqual([
      { id: 'b', name: 'Second', lat: 0, lng: 0, label: '1' },
      { id: 'a', name: 'First', lat: 38.7, lng: -9.14, label: '2' },
    ]);
  });
});

describe('buildTripHtml', () => {
  it('writes the stops in as data the script reads back unchanged', () => {
    const trip = [
      stop('x', '</script><img src=x onerror=alert(1)>', 1, 2),
      stop('y', 'line\u2028break "quoted" \\', 3, 4),
    ];
    const html = buildTripHtml(trip, '/maps/api/js?key=k&callback=initMap&loading=async');

    expect(stopsIn(html)).toEqual(pageStops(trip));
    expect(html.split('</script>')).toHaveLength(3);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('\u2028');
  });
});
