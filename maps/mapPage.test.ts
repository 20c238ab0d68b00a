import {
  buildMapPage,
  htmlAttribute,
  mapsScriptAddress,
  pageCall,
  scriptJson,
} from '@/maps/mapPage';
import { buildIdleHtml } from '@/maps/idlePage';
import { buildTripHtml } from '@/maps/tripPage';

const KEY = 'AIzaSyA-1234567890_abcdefghijklmnopqrst';

describe('mapsScriptAddress', () => {
  it.each([
    [
      'https://maps.googleapis.com',
      KEY,
      `https://maps.googleapis.com/maps/api/js?key=${KEY}&callback=initMap&loading=async`,
    ],
    [
      'http://127.0.0.1:8787',
      '',
      'http://127.0.0.1:8787/maps/api/js?key=&callback=initMap&loading=async',
    ],
    ['', 'k_1-2', '/maps/api/js?key=k_1-2&callback=initMap&loading=async'],
  ])('%j with key %j', (base, key, address) => {
    expect(mapsScriptAddress(base, key)).toBe(address);
  });
});

describe('scriptJson', () => {
  it.each([
    ['a closing script tag', { name: '</script><script>alert(1)</script>' }],
    ['a comment opener', ['<!--', '-->']],
    ['the line separators', 'one\u2028two\u2029three'],
    ['quotes, backslashes and breaks', `"it's" \\ \n \r\n \t`],
    ['numbers', [0, -74.006, 1e-7, 40.7128]],
  ])('writes %s as JSON that is also script text and holds no "<"', (_, value) => {
    const text = scriptJson(value);
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
    expect(new Function(`return ${text};`)()).toEqual(value);
  });

  it('escapes each less-than sign as its six-character Unicode escape', () => {
    expect(scriptJson('a<b<')).toBe('"a\\u003cb\\u003c"');
  });
});

describe('htmlAttribute', () => {
  it.each([
    ['a&b=c&d', 'a&amp;b=c&amp;d'],
    [`"x" 'y'`, '&quot;x&quot; &#39;y&#39;'],
    ['<script>', '&lt;script&gt;'],
    ['&amp;', '&amp;amp;'],
    ['plain/text?ok', 'plain/text?ok'],
  ])('%j -> %j', (text, escaped) => {
    expect(htmlAttribute(text)).toBe(escaped);
  });
});

describe('pageCall', () => {
  it.each([
    [['setActiveStop', 7], 'setActiveStop(7); true;'],
    [['showOverview'], 'showOverview(); true;'],
    [['setUserLocation', 40.7128, -74.006], 'setUserLocation(40.7128, -74.006); true;'],
    [['setUserLocation', 1e-7, -0.1], 'setUserLocation(0.0000001, -0.1); true;'],
  ] as const)('%j -> %j', ([name, ...args], text) => {
    expect(pageCall(name, ...args)).toBe(text);
  });
});

describe('the page text', () => {
  const address = mapsScriptAddress('https://maps.test/"x"', KEY);
  const escaped = `https://maps.test/&quot;x&quot;/maps/api/js?key=${KEY}&amp;callback=initMap&amp;loading=async`;

  it.each([
    ['trip', buildTripHtml([], address)],
    ['idle', buildIdleHtml(address)],
    ['shared', buildMapPage({ data: {}, script: '', scriptAddress: address })],
  ])('of the %s page loads the script once, escaped once, as its last element', (_, html) => {
    expect(html.split('/maps/api/js')).toHaveLength(2);
    expect(html).toContain(`<script async defer src="${escaped}"></script>\n</body>`);
    expect(html).not.toContain('&amp;amp;');
    expect(html).toMatch(/^<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">\n/);
  });
});
