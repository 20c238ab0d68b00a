// The built trip page on the local service's offline map, as a keyless build shows it: real
// Lisbon sights from the sandbox data, the page loaded from the service's own origin.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { keepScreenshot, openOfflinePage } from './app';
import { mapsScriptAddress, pageCall } from '@/maps/mapPage';
import { buildTripHtml } from '@/maps/tripPage';
import type { Stop } from '@/services/records';

interface SightRecord {
  id: string;
  name: string;
  lat: number;
  lng: number;
}

const SIGHT_IDS = [
  'lisbon-sao-jorge-castle',
  'lisbon-cathedral',
  'lisbon-praca-do-comercio',
  'lisbon-arco-da-rua-augusta',
  'lisbon-elevador-de-santa-justa',
];

function lisbonStops(): Stop[] {
  const file = path.resolve(__dirname, '..', 'server', 'data', 'sights.json');
  const { cities } = JSON.parse(readFileSync(file, 'utf8')) as {
    cities: { key: string; sights: SightRecord[] }[];
  };
  const sights = cities.find((city) => city.key === 'lisbon')?.sights ?? [];
  return SIGHT_IDS.map((id) => {
    const sight = sights.find((entry) => entry.id === id);
    if (!sight) throw new Error(`no sight ${id} in the sandbox data`);
    return {
      id: sight.id,
      name: sight.name,
      description: '',
      distance: '',
      time: '',
      rating: '',
      image: '',
      coordinate: { latitude: sight.lat, longitude: sight.lng },
    };
  });
}

test('a five-stop Lisbon trip page draws numbered pins and the green route on the offline map', async ({
  page,
  baseURL,
}) => {
  const stops = lisbonStops();
  // the browser build's script base: the service's own origin
  const html = buildTripHtml(stops, mapsScriptAddress('', ''));
  const problems: string[] = [];
  await openOfflinePage(page, baseURL, '/__trip', html, problems);

  const pins = page.locator('.leaflet-marker-icon');
  await expect(pins).toHaveCount(5);
  const titles = await pins.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('title')));
  expect(titles.sort()).toEqual(stops.map((stop) => stop.name).sort());
  // the first stop is the active one: its pin is the green, larger picture labelled "1"
  const icons = await pins.evaluateAll((nodes) =>
    nodes.map((node) => ({
      title: node.getAttribute('title'),
      svg: decodeURIComponent(node.getAttribute('src') ?? ''),
      width: (node as HTMLElement).offsetWidth,
    })),
  );
  const labels = icons
    .map((icon) => ({ ...icon, label: />([1-9A-PX])<\/text>/.exec(icon.svg)?.[1] }))
    .sort((a, b) => String(a.label).localeCompare(String(b.label)));
  expect(labels.map((icon) => icon.label)).toEqual(['1', '2', '3', '4', '5']);
  expect(labels[0]).toMatchObject({ title: stops[0]?.name, width: 40 });
  expect(labels[0]?.svg).toContain('#22C55E');
  for (const icon of labels.slice(1)) {
    expect(icon.width).toBe(34);
    expect(icon.svg).toContain('#EF4444');
  }

  const route = page.locator('.leaflet-overlay-pane path[stroke="#22C55E"]');
  await expect(route).toHaveCount(1);
  await expect(page.getByText('Offline map')).toBeVisible();

  await page.evaluate(pageCall('setUserLocation', 38.7107, -9.1366));
  await page.evaluate(pageCall('showOverview'));
  await keepScreenshot(page, 'trip-page-lisbon-offline');
  expect(problems).toEqual([]);
});
