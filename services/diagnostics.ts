import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';
import { scrubKeys } from '@/services/redact';
import { SENTRY_DSN } from '@/services/settings';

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

/**
 * Starts the reporter when the build names a DSN; without one it stays off. The reporter
 * records request URLs by itself, so every breadcrumb and event is scrubbed of keys first.
 */
export function startCrashReporter(dsn: string = SENTRY_DSN): boolean {
  if (!dsn) return false;
  Sentry.init({
    dsn,
    debug: false,
    enabled: true,
    tracesSampleRate: 1.0,
    beforeBreadcrumb: (breadcrumb) => scrubKeys(breadcrumb),
    beforeSend: (event) => scrubKeys(event),
    beforeSendTransaction: (event) => scrubKeys(event),
  });
  return true;
}

/** The reporter's wrapper around the root view. */
export function wrapRoot(Root: ComponentType<Record<string, unknown>>) {
  return Sentry.wrap(Root);
}
