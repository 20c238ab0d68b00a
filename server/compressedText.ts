// A text made of a long head that never changes and a short end that does (the maps script and
// the page's callback). The head is compressed once, flushed to a byte boundary but not finished;
// an end goes after it as a stored block of its own, uncompressed, and finishes the stream. So a
// new end costs a few bytes of framing, never another compression of the head.
import { promisify } from 'node:util';
import { brotliCompress, constants, crc32, deflateRaw } from 'node:zlib';
import type { Coding } from '@/server/encodings';

export interface CompressedHead {
  plain: Buffer;
  /** A brotli stream of the head, flushed, not finished. */
  br: Buffer;
  /** Raw deflate of the head, flushed, not finished; the gzip frame goes round it later. */
  deflate: Buffer;
  /** CRC-32 of the head, which the gzip trailer carries for the whole text. */
  crc: number;
}

/** Compresses the head once, as hard as scripts/web-files.cjs compresses the browser build. */
export async function compressHead(head: string): Promise<CompressedHead> {
  const plain = Buffer.from(head, 'utf8');
  const [br, deflated] = await Promise.all([
    promisify(brotliCompress)(plain, {
      finishFlush: constants.BROTLI_OPERATION_FLUSH,
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    promisify(deflateRaw)(plain, {
      level: constants.Z_BEST_COMPRESSION,
      finishFlush: constants.Z_SYNC_FLUSH,
    }),
  ]);
  return { plain, br, deflate: deflated, crc: crc32(plain) };
}

/** The longest end one stored block carries in both formats. */
export const MAX_END_BYTES = 0xffff;

// An uncompressed meta-block (RFC 7932 9.2): ISLAST 0, MNIBBLES 4 (coded 0), MLEN - 1 in 16 bits,
// ISUNCOMPRESSED 1, zero bits to the byte; the bytes; then an empty last meta-block (ISLAST and
// ISLASTEMPTY, 0b11).
function brotliEnd(end: Buffer): Buffer {
  const header = ((end.length - 1) << 3) | (1 << 19);
  return Buffer.concat([
    Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]),
    end,
    Buffer.from([0b11]),
  ]);
}

// A final stored block (RFC 1951 3.2.4): BFINAL 1, BTYPE 00, LEN and its complement.
function deflateEnd(end: Buffer): Buffer {
  const header = Buffer.alloc(5);
  header[0] = 1;
  header.writeUInt16LE(end.length, 1);
  header.writeUInt16LE(~end.length & 0xffff, 3);
  return Buffer.concat([header, end]);
}

// RFC 1952: deflate, no name or time, unknown system.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** The whole text, head and `end`, plain and in each coding. */
export function withEnd(
  head: CompressedHead,
  endText: string,
): Record<Coding | 'identity', Buffer> {
  const end = Buffer.from(endText, 'utf8');
  if (end.length === 0 || end.length > MAX_END_BYTES) {
    throw new RangeError(`an end of ${end.length} bytes does not fit one stored block`);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(end, head.crc), 0);
  trailer.writeUInt32LE((head.plain.length + end.length) % 2 ** 32, 4);
  return {
    identity: Buffer.concat([head.plain, end]),
    br: Buffer.concat([head.br, brotliEnd(end)]),
    gzip: Buffer.concat([GZIP_HEADER, head.deflate, deflateEnd(end), trailer]),
  };
}
