// What one Google Maps route link can carry before it drops stops without a word.

/** Characters in a whole link. */
export const MAX_ROUTE_LINK_LENGTH = 2048;

/** Waypoints between the origin and the destination of one link. */
export function maxRouteWaypoints(): number {
  return 9;
}
