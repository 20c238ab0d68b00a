import { asList, asObject, asText, asTextList, isNumber, isObject, parseJson } from '@/common/json';

describe('the JSON readers', () => {
  // [value, isObject, asObject, asText, asList, asTextList, isNumber]
  it.each<[string, unknown, boolean, object, string, unknown[], string[], boolean]>([
    ['an object', { a: 1 }, true, { a: 1 }, '', [], [], false],
    ['a list', ['a', 1], false, {}, '', ['a', 1], ['a'], false],
    ['null', null, false, {}, '', [], [], false],
    ['a text', 'x', false, {}, 'x', [], [], false],
    ['an empty text', '', false, {}, '', [], [], false],
    ['a number', 4.5, false, {}, '', [], [], true],
    ['zero', 0, false, {}, '', [], [], true],
    ['NaN', Number.NaN, false, {}, '', [], [], false],
    ['an infinity', -Infinity, false, {}, '', [], [], false],
    ['a number as text', '4.5', false, {}, '4.5', [], [], false],
    ['undefined', undefined, false, {}, '', [], [], false],
  ])('read %s', (_, value, object, asObj, text, list, texts, number) => {
    expect([
      isObject(value),
      asObject(value),
      asText(value),
      asList(value),
      asTextList(value),
      isNumber(value),
    ]).toEqual([object, asObj, text, list, texts, number]);
  });

  it('gives the very object and list read, not copies', () => {
    const object = { a: 1 };
    const list = [1];
    expect(asObject(object)).toBe(object);
    expect(asList(list)).toBe(list);
  });

  it.each<[string, string, unknown]>([
    ['an object', '{"status":"OK"}', { status: 'OK' }],
    ['null', 'null', null],
    ['a list', '[1,2]', [1, 2]],
    ['a cut-off text', '{"status": "OK", "results": [', undefined],
    ['an empty text', '', undefined],
    ['an HTML page', '<html>502</html>', undefined],
  ])('parses %s', (_, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });
});
