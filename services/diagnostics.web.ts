import {
  addBreadcrumb as sdkAddBreadcrumb,
  browserTracingIntegration,
  captureException as sdkCaptureException,
  captureMessage as sdkCaptureMessage,
  init,
  withProfiler,
} from '@sentry/react';
import type { ComponentType } from 'react';
import { reporterDoor } from '@/services/diagnosticsDoor';

// The browser's door to the crash and error reporter: the reporter's browser package, which is
// far smaller than the phone's, with the same settings and scrubbing. Neither session replay nor
// the feedback widget is turned on; page-load and navigation tracing is, as the phone package
// traces by itself.

export type * from '@/services/diagnosticsTypes';

export const { captureException, captureMessage, addBreadcrumb, startCrashReporter } = reporterDoor(
  {
    init,
    captureException: sdkCaptureException,
    captureMessage: sdkCaptureMessage,
    addBreadcrumb: sdkAddBreadcrumb,
  },
  () => [browserTracingIntegration()],
);

/** The reporter's wrapper around the root view: its render profiler, as the phone's has. */
export function wrapRoot(Root: ComponentType<Record<string, unknown>>) {
  return withProfiler(Root, { name: Root.displayName ?? 'Root' });
}
