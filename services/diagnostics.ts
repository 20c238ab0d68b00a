import * as Sentry from '@sentry/react-native';

// The one door to the crash and error reporter. Calls keep Sentry's own shape so that a test
// can mock this module and see exactly what was reported; nothing is added or changed here.

export type ReportTags = Record<string, string>;
export type ReportExtra = Record<string, unknown>;
export type ReportLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';

export interface ExceptionContext {
  tags?: ReportTags;
  extra?: ReportExtra;
}

export interface MessageContext extends ExceptionContext {
  level?: ReportLevel;
}

export interface Breadcrumb {
  category: string;
  message: string;
  level?: ReportLevel;
  data?: Record<string, unknown>;
}

// A reporter fault must never turn into a fault of the code that reports.
function guarded(report: () => void): void {
  try {
    report();
  } catch {
    // nothing sensible left to tell
  }
}

export function captureException(error: unknown, context?: ExceptionContext): void {
  guarded(() => Sentry.captureException(error, context));
}

export function captureMessage(message: string, context?: MessageContext): void {
  guarded(() => Sentry.captureMessage(message, context));
}

export function addBreadcrumb(breadcrumb: Breadcrumb): void {
  guarded(() => Sentry.addBreadcrumb(breadcrumb));
}
