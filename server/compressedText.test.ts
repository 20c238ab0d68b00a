import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressHead, MAX_END_BYTES, withEnd, type CompressedHead } from '@/server/compressedText';

const HEADS: [string, string][] = [
  ['an empty head', ''],
  ['a short head', '(function (callback) {'],
  ['a long repetitive head', 'var leaflet = {};\n'.repeat(20_000)],
  // brotli and deflate store what they cannot shrink, in blocks of their own
  ['a long head that does not shrink', randomBytes(300_000).toString('latin1')],
];
const ENDS: [string, string][] = [
  ['a callback', '"initMap");\n'],
  ['one byte', ')'],
  ['letters of several bytes', '"Café_€");\n'],
  ['the longest end', 'x'.repeat(MAX_END_BYTES)],
];

describe('a compressed head with its ends', () => {
  describe.each(HEADS)('%s', (_, head) => {
    let compressed: CompressedHead;
    beforeAll(async () => {
      compressed = await compressHead(head);
    });

    it.each(ENDS)('decodes with %s to the whole text', (__, end) => {
      const forms = withEnd(compressed, end);
      expect(forms.identity.toString('utf8')).toBe(head + end);
      expect(brotliDecompressSync(forms.br).toString('utf8')).toBe(head + end);
      // gunzip checks the trailer's CRC and length too
      expect(gunzipSync(forms.gzip).toString('utf8')).toBe(head + end);
    });
  });

  it.each([
    ['no end', ''],
    ['an end past one stored block', 'x'.repeat(MAX_END_BYTES + 1)],
  ])('refuses %s', async (_, end) => {
    const compressed = await compressHead('head');
    expect(() => withEnd(compressed, end)).toThrow(RangeError);
  });
});
