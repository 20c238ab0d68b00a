import type { Integration } from '@sentry/core';
import { scrubKeys } from '@/common/redact';
import type { Breadcrumb, ExceptionContext, MessageContext } from '@/services/diagnosticsTypes';
import { SENTRY_DSN } from '@/services/settings';

// What the phone's and the browser's reporter doors share: the start-up settings with their key
// scrubbing, and the guard around every call. Calls keep Sentry's own shape so that a test can
// mock the door and see exactly what was reported.

/**
 * The reporter's settings. It records request URLs by itself, so every breadcrumb and event is
 * scrubbed of keys before it leaves.
 */
export function reporterOptions(dsn: string, integrations?: () => Integration[]) {
  return {
    dsn,
    // a list adds to the package's own integrations (a function would replace them)
    ...(integrations ? { integrations: integrations() } : {}),
    debug: false,
    enabled: true,
    tracesSampleRate: 1.0,
    beforeBreadcrumb: <T>(breadcrumb: T) => scrubKeys(breadcrumb),
    beforeSend: <T>(event: T) => scrubKeys(event),
    beforeSendTransaction: <T>(event: T) => scrubKeys(event),
  };
}

/** The calls of a Sentry package that the door makes; both packages offer them. */
export interface ReporterSdk {
  init(options: ReturnType<typeof reporterOptions>): unknown;
  captureException(error: unknown, context?: ExceptionContext): unknown;
  captureMessage(message: string, context?: MessageContext): unknown;
  addBreadcrumb(breadcrumb: Breadcrumb): unknown;
}

// A reporter fault must never turn into a fault of the code that reports.
function guarded(report: () => void): void {
  try {
    report();
  } catch {
    // nothing sensible left to tell
  }
}

/**
 * The door's calls over one Sentry package; nothing is added to or changed in a report.
 * `integrations` gives what the package should run besides its defaults.
 */
export function reporterDoor(sdk: ReporterSdk, integrations?: () => Integration[]) {
  return {
    captureException(error: unknown, context?: ExceptionContext): void {
      guarded(() => sdk.captureException(error, context));
    },
    captureMessage(message: string, context?: MessageContext): void {
      guarded(() => sdk.captureMessage(message, context));
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      guarded(() => sdk.addBreadcrumb(breadcrumb));
    },
    /** Starts the reporter when the build names a DSN; without one it stays off. */
    startCrashReporter(dsn: string = SENTRY_DSN): boolean {
      if (!dsn) return false;
      sdk.init(reporterOptions(dsn, integrations));
      return true;
    },
  };
}
