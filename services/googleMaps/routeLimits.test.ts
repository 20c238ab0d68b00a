import { maxRouteWaypoints as onPhone } from '@/services/googleMaps/routeLimits';
import { maxRouteWaypoints as inBrowser } from '@/services/googleMaps/routeLimits.web';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0 Safari/537.36';

describe('the waypoints one Google Maps link keeps', () => {
  // the browser's navigator, as much of it as is read
  const browser = { userAgent: '', maxTouchPoints: 0 };
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  it.each<[string, number, string, number]>([
    ['an iPhone browser', 3, IPHONE, 5],
    ['an Android browser', 3, ANDROID, 5],
    ['an iPad asking for the desktop site', 3, MAC, 5],
    ['a Mac', 9, MAC, 0],
    ['a desktop Chrome', 9, LINUX, 0],
  ])('in %s: %i', (_, expected, userAgent, touches) => {
    Object.assign(browser, { userAgent, maxTouchPoints: touches });
    expect(inBrowser()).toBe(expected);
  });

  it('on the phone: nine, the maps app takes them all', () => {
    expect(onPhone()).toBe(9);
  });
});
