import type { ReactNode } from 'react';

// Stands in, in every build (metro.config.js), for the crash reporter's session replay and
// feedback widget, which this app never turns on: the replay and feedback packages that both
// reporter packages re-export whole, and the phone package's own feedback widget, its host around
// the root view and its replay parts. Metro keeps every export it is handed, so without this
// they would ship unused. The names are those the reporter packages take from the left-out files.

const LEFT_OUT = 'is left out of this build';

function leftOut(what: string): never {
  throw new Error(`The crash reporter's ${what} ${LEFT_OUT}.`);
}

export function replayIntegration(): never {
  return leftOut('session replay');
}

export function replayCanvasIntegration(): never {
  return leftOut('session replay');
}

/** No replay is ever running. */
export function getReplay(): undefined {
  return undefined;
}

// Called as the browser package loads, to build its feedback integrations; only using one fails.
export function buildFeedbackIntegration(): () => never {
  return () => leftOut('feedback widget');
}

export function feedbackModalIntegration(): never {
  return leftOut('feedback widget');
}

export function feedbackScreenshotIntegration(): never {
  return leftOut('feedback widget');
}

/** No feedback widget is ever set up. */
export function getFeedback(): undefined {
  return undefined;
}

export function sendFeedback(): Promise<never> {
  return Promise.reject(new Error(`The crash reporter's feedback widget ${LEFT_OUT}.`));
}

// The phone package's own. Its client looks the mobile replay up by this name as it starts.
export const MOBILE_REPLAY_INTEGRATION_NAME = 'MobileReplay';

export function mobileReplayIntegration(): never {
  return leftOut('session replay');
}

export function browserReplayIntegration(): never {
  return leftOut('session replay');
}

// replay's privacy masks, which mean nothing without a replay
export function Mask(): never {
  return leftOut('session replay');
}

export function Unmask(): never {
  return leftOut('session replay');
}

export function feedbackIntegration(): never {
  return leftOut('feedback widget');
}

/** The feedback widget's host, which the reporter puts around the root view: the root alone. */
export function FeedbackWidgetProvider({ children }: { children?: ReactNode }): ReactNode {
  return children ?? null;
}

export function FeedbackWidget(): never {
  return leftOut('feedback widget');
}

export function FeedbackButton(): never {
  return leftOut('feedback widget');
}

export function showFeedbackWidget(): never {
  return leftOut('feedback widget');
}

export function showFeedbackButton(): never {
  return leftOut('feedback widget');
}

/** No feedback button is ever shown. */
export function hideFeedbackButton(): void {}
