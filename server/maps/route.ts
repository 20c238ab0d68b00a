import type { FastifyInstance } from 'fastify';
import { sendRepresentation } from '@/server/encodings';
import { mapsScriptCopies, prepareMapsScript } from '@/server/maps/script';
import type { Query } from '@/server/params';
import { mapsScriptRequest } from '@/server/requests';
import { REVALIDATE } from '@/server/webApp';

/** Google's loader path, which the map pages load their map library from. */
export const MAPS_SCRIPT_PATH = '/maps/api/js';

/** The offline map library, in sandbox mode only: a gateway leaves maps to Google. */
export function registerMapsScript(app: FastifyInstance): void {
  // built and compressed at start-up, so the first page does not wait for it
  void prepareMapsScript();
  app.get(MAPS_SCRIPT_PATH, async (request, reply) => {
    const { callback } = mapsScriptRequest(request.query as Query);
    const copies = await mapsScriptCopies(callback);
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      // Its address names no version, and the script changes with the service: a browser asks
      // each time, and the tag (its own per callback) turns the answer into a bodiless 304.
      .header('cache-control', REVALIDATE);
    return sendRepresentation(request, reply, copies);
  });
}
