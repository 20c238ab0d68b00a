import type { FastifyInstance } from 'fastify';
import { mapsScript, prepareMapsScript } from '@/server/maps/script';
import type { Query } from '@/server/params';
import { mapsScriptRequest } from '@/server/requests';

/** Google's loader path, which the map pages load their map library from. */
export const MAPS_SCRIPT_PATH = '/maps/api/js';

/** The offline map library, in sandbox mode only: a gateway leaves maps to Google. */
export function registerMapsScript(app: FastifyInstance): void {
  // built at start-up, so the first page does not wait for it
  prepareMapsScript();
  app.get(MAPS_SCRIPT_PATH, async (request, reply) => {
    const { callback } = mapsScriptRequest(request.query as Query);
    return reply
      .code(200)
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(mapsScript(callback));
  });
}
