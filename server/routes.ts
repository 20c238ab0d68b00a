import type {
  FastifyInstance,
  FastifyReply,
  onRequestHookHandler,
  RouteShorthandOptions,
} from 'fastify';
import type { Answer } from '@/server/answers';
import {
  forward,
  type ForwardedAnswer,
  type Forwarding,
  type GatewayOptions,
} from '@/server/gateway';
import * as placesNew from '@/server/gateway/placesNew';
import { MAPS_SCRIPT_PATH, registerMapsScript } from '@/server/maps/route';
import type { Query } from '@/server/params';
import * as requests from '@/server/requests';
import * as sandbox from '@/server/sandbox/handlers';
import type { PhotoStore } from '@/server/sandbox/photos';

// A sandbox's data may still be loading when the service starts to listen.
export type Mode =
  | { kind: 'sandbox'; data: sandbox.SandboxData | Promise<sandbox.SandboxData> }
  | ({ kind: 'gateway' } & GatewayOptions);

interface PlaceRoute<T> {
  path: string;
  /** Refuses a malformed request before any work or forwarding, the same in both modes. */
  validate: (query: Query) => T;
  // a method, so the table can hold routes of every request type
  sandbox(data: sandbox.SandboxData, request: T, photos: PhotoStore): Answer | Promise<Answer>;
  /** Answers from Places API (New) in the legacy shape; a path without it is forwarded as is. */
  placesNew?(gateway: placesNew.PlacesNewGateway, request: T): Promise<Answer | ForwardedAnswer>;
  /** What goes to the legacy API: of the parameters `validate` reads, those the app sends. */
  forwarding: Forwarding;
  /** Counted under the photo paths' own rate limit. */
  photoPath?: boolean;
}

const route = <T>(definition: PlaceRoute<T>): PlaceRoute<unknown> => definition;

// The Google paths this service answers, and nothing else: in gateway mode it is no open proxy.
export const PLACE_ROUTES: readonly PlaceRoute<unknown>[] = [
  route({
    path: '/maps/api/place/autocomplete/json',
    validate: requests.autocompleteRequest,
    sandbox: sandbox.autocomplete,
    placesNew: placesNew.autocomplete,
    forwarding: { params: ['input', 'types'] },
  }),
  route({
    path: '/maps/api/place/details/json',
    validate: requests.detailsRequest,
    sandbox: sandbox.details,
    placesNew: placesNew.details,
    // without `fields` Google answers, and bills, every field of a place: the app asks for one
    // of its three forms, and anything else is asked as the cheapest one
    forwarding: {
      params: ['place_id'],
      choices: {
        fields: [placesNew.LOCATION_FIELDS, placesNew.HOURS_FIELDS, placesNew.CARD_FIELDS],
      },
    },
  }),
  route({
    path: '/maps/api/place/textsearch/json',
    validate: requests.textSearchRequest,
    sandbox: sandbox.textSearch,
    placesNew: placesNew.textSearch,
    forwarding: { params: ['query'] },
  }),
  route({
    path: '/maps/api/place/nearbysearch/json',
    validate: requests.nearbySearchRequest,
    sandbox: sandbox.nearbySearch,
    placesNew: placesNew.nearbySearch,
    // a `keyword` is left out, as the sandbox and the new API leave it: the app sends none
    forwarding: { params: ['location', 'radius', 'type'] },
  }),
  route({
    path: '/maps/api/place/photo',
    validate: requests.photoRequest,
    sandbox: sandbox.photo,
    placesNew: placesNew.photo,
    photoPath: true,
    forwarding: { params: ['photo_reference', 'maxwidth', 'maxheight'], photo: true },
  }),
  route({
    path: '/maps/api/geocode/json',
    validate: requests.geocodeRequest,
    sandbox: sandbox.reverseGeocode,
    forwarding: { params: ['latlng'] },
  }),
];

export const FALLBACK_PHOTO_PATH = '/photos/fallback';
/** What a sandbox holds, for an app to say so; a gateway has nothing of its own to tell. */
export const SANDBOX_INFO_PATH = '/sandbox/info';

export function send(reply: FastifyReply, answer: Answer | ForwardedAnswer) {
  switch (answer.kind) {
    case 'json':
      return reply
        .code(answer.statusCode)
        .header('content-type', 'application/json; charset=utf-8')
        .send(JSON.stringify(answer.body));
    case 'image':
      return reply
        .code(200)
        .header('content-type', answer.contentType)
        .header('cache-control', 'public, max-age=86400')
        .send(answer.data);
    case 'forwarded':
      return reply.code(answer.statusCode).headers(answer.headers).send(answer.data);
  }
}

function searchOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

export interface RouteOptions {
  mode: Mode;
  photos: PhotoStore;
  /** The photo paths' own rate limit, in place of the general one; none when absent. */
  photoLimit?: onRequestHookHandler;
}

/** Every places route of the service is registered here. */
export function registerRoutes(app: FastifyInstance, { mode, photos, photoLimit }: RouteOptions) {
  const photoRoute: RouteShorthandOptions = photoLimit
    ? { config: { rateLimit: false }, onRequest: photoLimit }
    : {};
  for (const place of PLACE_ROUTES) {
    app.get(place.path, place.photoPath ? photoRoute : {}, async (request, reply) => {
      const asked = place.validate(request.query as Query);
      if (mode.kind === 'gateway') {
        const { placesNew: newApi } = mode;
        const answer =
          newApi && place.placesNew
            ? await place.placesNew({ ...mode, placesNew: newApi }, asked)
            : await forward(mode, place.path, searchOf(request.url), place.forwarding);
        return send(reply, answer);
      }
      return send(reply, await place.sandbox(await mode.data, asked, photos));
    });
  }
  app.get(FALLBACK_PHOTO_PATH, photoRoute, async (request, reply) =>
    send(
      reply,
      await sandbox.fallbackPhoto(requests.fallbackPhotoRequest(request.query as Query), photos),
    ),
  );
  if (mode.kind === 'sandbox') {
    const { data } = mode;
    registerMapsScript(app);
    app.get(SANDBOX_INFO_PATH, async (request, reply) => {
      requests.sandboxInfoRequest(request.query as Query);
      return send(reply, sandbox.sandboxInfo(await data));
    });
  }
}

export function knownPaths(mode: Mode): string[] {
  const paths = [...PLACE_ROUTES.map((place) => place.path), FALLBACK_PHOTO_PATH];
  return mode.kind === 'sandbox' ? [...paths, MAPS_SCRIPT_PATH, SANDBOX_INFO_PATH] : paths;
}
