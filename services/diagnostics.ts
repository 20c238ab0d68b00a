import {
  addBreadcrumb as sdkAddBreadcrumb,
  captureException as sdkCaptureException,
  captureMessage as sdkCaptureMessage,
  init,
  wrap,
} from '@sentry/react-native';
import type { ComponentType } from 'react';
import { reporterDoor } from '@/services/diagnosticsDoor';

// The one door to the crash and error reporter on the phone; the browser build has its own
// (diagnostics.web.ts) over the reporter's browser package. Named imports only: a build that
// drops unused exports can then leave out the rest of the package.

export type * from '@/services/diagnosticsTypes';

export const { captureException, captureMessage, addBreadcrumb, startCrashReporter } = reporterDoor(
  {
    init,
    captureException: sdkCaptureException,
    captureMessage: sdkCaptureMessage,
    addBreadcrumb: sdkAddBreadcrumb,
  },
);

/** The reporter's wrapper around the root view. */
export function wrapRoot(Root: ComponentType<Record<string, unknown>>) {
  return wrap(Root);
}
