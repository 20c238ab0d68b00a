/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  appLogoDrawn,
  handOverPageLogo,
  pageLogoShownMs,
  removePageLogo,
} from '@/app/pageLogo.web';

// The browser build's page template (what `expo export` fills in), and the logo the app draws in
// the browser.
const root = path.resolve(__dirname, '..');
const TEMPLATE = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
const APP_LOGO = readFileSync(path.join(root, 'assets', 'logo.web.png'));

const pageLogo = () => document.getElementById('page-logo');

beforeEach(() => {
  const page = new DOMParser().parseFromString(TEMPLATE, 'text/html');
  document.head.innerHTML = page.head.innerHTML;
  document.body.innerHTML = page.body.innerHTML;
});

describe('the page template', () => {
  it("keeps what the export fills in: the language, the title, the app's root", () => {
    expect(TEMPLATE).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(TEMPLATE).toContain('<title>%WEB_TITLE%</title>');
    expect(document.querySelectorAll('body > #root')).toHaveLength(1);
  });

  // the export writes its tags in front of the first of each
  it.each(['</head>', '</body>'])('closes %s once', (tag) => {
    expect(TEMPLATE.split(tag)).toHaveLength(2);
  });

  it('runs no script of its own (the content policy refuses inline ones)', () => {
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  it("draws the app's logo picture, in the page, named as the app names it", () => {
    const picture = document.querySelector<HTMLImageElement>('#page-logo img');
    const [, data] = picture?.getAttribute('src')?.split('data:image/png;base64,') ?? [];
    expect(Buffer.from(data ?? '', 'base64').equals(APP_LOGO)).toBe(true);
    expect(picture?.getAttribute('alt')).toBe('Tirvo');
  });

  it('says under the logo, where no script runs, that Tirvo needs JavaScript', () => {
    const line = document.querySelector('#page-logo noscript');
    expect(line?.textContent).toContain('Tirvo needs JavaScript to run.');
  });
});

describe("the app's logo screen taking over from the page's", () => {
  // the fake timers' frames: one every 16 ms
  const FRAME_MS = 16;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves the page only its picture, out of the way, once the app has drawn its screen', () => {
    handOverPageLogo();
    expect(pageLogo()?.querySelector('img')).not.toBeNull();
    expect(document.body.textContent).not.toContain('v1.0');
    expect(pageLogo()?.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(pageLogo()!).backgroundColor).toBe('transparent');
    expect(getComputedStyle(pageLogo()!).pointerEvents).toBe('none');
  });

  it("takes the page's logo away on the second frame after the app's picture loaded", () => {
    handOverPageLogo();
    appLogoDrawn();
    jest.advanceTimersByTime(FRAME_MS);
    expect(pageLogo()).not.toBeNull();
    jest.advanceTimersByTime(FRAME_MS);
    expect(pageLogo()).toBeNull();
  });

  it('takes it away at once when the screen goes, and finds nothing to take after', () => {
    removePageLogo();
    expect(pageLogo()).toBeNull();
    expect(() => {
      removePageLogo();
      handOverPageLogo();
    }).not.toThrow();
  });
});

describe("the time the page's logo has shown", () => {
  // a paint timeline as the browser keeps it: the first paint, then the first contentful one
  const PAINTS = [
    { name: 'first-paint', entryType: 'paint', startTime: 150 },
    { name: 'first-contentful-paint', entryType: 'paint', startTime: 200 },
  ];

  function timeline(entries: typeof PAINTS, nowMs: number) {
    const byName = (name: string, type?: string) =>
      entries.filter(
        (entry) => entry.name === name && (type === undefined || entry.entryType === type),
      );
    jest.spyOn(performance, 'now').mockReturnValue(nowMs);
    Object.defineProperty(performance, 'getEntriesByName', { configurable: true, value: byName });
  }

  afterEach(() => jest.restoreAllMocks());

  it('counts from its first contentful paint', () => {
    timeline(PAINTS, 950);
    expect(pageLogoShownMs()).toBe(750);
  });

  it('is none while the browser has told no paint', () => {
    timeline([], 950);
    expect(pageLogoShownMs()).toBe(0);
  });
});
