// How the service sends a text it keeps compressed: the form the browser takes best, tagged, and
// answered "unchanged" when the browser holds it already. The choice is made by the negotiator
// @fastify/static uses for the browser build's files (server/webApp.ts), over the same forms.
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Coding = 'br' | 'gzip';

/** The compressed forms, best first; the plain text when a browser takes neither. */
const CODINGS: readonly Coding[] = ['br', 'gzip'];

/** The form for a request's Accept-Encoding, or null for the plain text. A coding given q=0 is
 * refused, and `*` stands for the codings not named. */
export function pickCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  // content codings are case-insensitive, the negotiator's comparison is not
  return negotiate(acceptEncoding.toLowerCase(), [...CODINGS]);
}

export interface Representation {
  body: Buffer;
  /** A strong tag, its own for each form of each text. */
  etag: string;
}

export type Representations = Record<Coding | 'identity', Representation>;

const ENTITY_TAG = /(?:W\/)?"[^"]*"/g;

/** If-None-Match by weak comparison (RFC 9110 13.1.2): does the browser hold this form already? */
export function holdsAlready(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (tag: string) => tag.replace(/^W\//, '');
  return (ifNoneMatch.match(ENTITY_TAG) ?? []).some((tag) => opaque(tag) === opaque(etag));
}

/** Answers with the form the request takes best, or 304 when the browser has that form. */
export function sendRepresentation(
  request: FastifyRequest,
  reply: FastifyReply,
  forms: Representations,
): FastifyReply {
  const coding = pickCoding(request.headers['accept-encoding']);
  const chosen = forms[coding ?? 'identity'];
  // a cache must not hand the brotli answer to a browser that asked for the plain text
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('etag', chosen.etag);
  if (holdsAlready(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
  if (coding) reply.header('content-encoding', coding);
  return reply.code(200).send(chosen.body);
}
