import {
  getAnalytics,
  isSupported,
  logEvent as sendEvent,
  type Analytics,
} from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';

import type { EventArgs } from '@/services/analyticsEvents';

export type { AnalyticsEventName, AnalyticsEvents } from '@/services/analyticsEvents';

let analytics: Analytics | undefined;

/** Asks the browser whether analytics can run here; the handle arrives only on a yes. */
export function startAnalytics(app: FirebaseApp): void {
  // Not awaited: start-up must not wait on the browser capability probe.
  isSupported()
    .then((supported) => {
      if (supported) analytics = getAnalytics(app);
    })
    .catch(() => {});
}

/**
 * Hands an event to analytics when it is available and drops it otherwise. Never waits and never
 * throws: analytics must not get in the way of the trip.
 */
export function logEvent(...[name, params]: EventArgs): void {
  if (!analytics) return;
  try {
    sendEvent(analytics, name, params);
  } catch {}
}
