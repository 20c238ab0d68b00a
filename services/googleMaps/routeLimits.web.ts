// What one Google Maps route link can carry before it drops stops without a word.

export const MAX_ROUTE_LINK_LENGTH = 2048;

const MOBILE_AGENT = /Android|iPhone|iPad|iPod|Mobile|Opera Mini|IEMobile/i;

/**
 * Waypoints between the origin and the destination of one link: mobile browsers keep three,
 * others nine. An iPad asking for the desktop site names itself a Mac, but has a touch screen.
 */
export function maxRouteWaypoints(): number {
  const agent = navigator.userAgent ?? '';
  const ipadAsMac = /Macintosh/.test(agent) && (navigator.maxTouchPoints ?? 0) > 1;
  return MOBILE_AGENT.test(agent) || ipadAsMac ? 3 : 9;
}
