import { buildNavigationHtml } from '@/maps/navigationPage';

const ADDRESS = '/maps/api/js?key=k&callback=initMap&loading=async';

/** A `var NAME = ...;` line of the page's data, read back as the page script would. */
function pageValue(html: string, name: string): unknown {
  const line = new RegExp(`^var ${name} = (.*);$`, 'm').exec(html);
  if (!line?.[1]) throw new Error(`no ${name} in the page`);
  return new Function(`return ${line[1]};`)();
}

describe('buildNavigationHtml', () => {
  it.each([
    ['plain', 'Castelo de São Jorge'],
    ['quotes and a backslash', `Joe's "Place" \\ bar`],
    ['line breaks', 'first\nsecond\r\nthird\u2028fourth\u2029end'],
    ['a script end and markup', '</script><script>alert(1)</script><!-- <img src=x>'],
  ])('writes a destination named with %s in as data read back unchanged', (_, name) => {
    const destination = { lat: 38.7139, lng: -9.1334, name };
    const html = buildNavigationHtml(destination, ADDRESS);

    expect(pageValue(html, 'DESTINATION')).toEqual(destination);
    // the page's two script blocks are the only ones
    expect(html.split('</script>')).toHaveLength(3);
    expect(html).not.toContain('<img');
    expect(html).not.toMatch(/[\u2028\u2029]/);
  });

  it('carries only lat, lng and name of the destination', () => {
    const destination = { lat: 1, lng: 2, name: 'N', extra: 'not carried' };
    expect(pageValue(buildNavigationHtml(destination, ADDRESS), 'DESTINATION')).toEqual({
      lat: 1,
      lng: 2,
      name: 'N',
    });
  });

  it('ends by loading the maps script from the given address, escaped for its attribute', () => {
    const html = buildNavigationHtml({ lat: 0, lng: 0, name: 'x' }, ADDRESS);
    expect(html).toContain(
      '<script async defer src="/maps/api/js?key=k&amp;callback=initMap&amp;loading=async"></script>\n</body>',
    );
  });
});
