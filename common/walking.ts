// The one walking pace of every walk the app or the offline map works out.

/** Minutes on foot for a kilometre. */
export const WALK_MINUTES_PER_KM = 12;
