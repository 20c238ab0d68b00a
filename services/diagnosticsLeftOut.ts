import type { ReactNode } from 'react';

// Stands in, in every build (metro.config.js), for the crash reporter's session replay and
// feedback widget, which this app never turns on: the replay and feedback packages that both
// reporter packages re-export whole, and the phone package's own feedback widget, its host around
// the root view and its replay parts. It stands in too for the parts of the reporter's shared
// core that only its entry hands on: instrumentation for servers, AI clients and other services.
// Metro keeps every export it is handed, so without this they would ship unused. The names are
// those the reporter packages take from the left-out files.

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

// The reporter core's instrumentation for servers, AI clients and services the app does not use.
// The constants keep their values, as a caller may compare with them.

function coreLeftOut(what: string): never {
  return leftOut(`${what} instrumentation`);
}

export const OPENAI_INTEGRATION_NAME = 'OpenAI';
export const ANTHROPIC_AI_INTEGRATION_NAME = 'Anthropic_AI';
export const GOOGLE_GENAI_INTEGRATION_NAME = 'Google_GenAI';
export const LANGCHAIN_INTEGRATION_NAME = 'LangChain';
export const LANGGRAPH_INTEGRATION_NAME = 'LangGraph';
export const MULTIPLEXED_TRANSPORT_EXTRA_KEY = 'MULTIPLEXED_TRANSPORT_EXTRA_KEY';
export const _INTERNAL_FLAG_BUFFER_SIZE = 100;
export const _INTERNAL_MAX_FLAGS_PER_SPAN = 10;

export function instrumentOpenAiClient(): never {
  return coreLeftOut('AI client');
}

export function instrumentAnthropicAiClient(): never {
  return coreLeftOut('AI client');
}

export function instrumentGoogleGenAIClient(): never {
  return coreLeftOut('AI client');
}

export function createLangChainCallbackHandler(): never {
  return coreLeftOut('AI client');
}

export function instrumentLangGraph(): never {
  return coreLeftOut('AI client');
}

export function instrumentStateGraphCompile(): never {
  return coreLeftOut('AI client');
}

export function addVercelAiProcessors(): never {
  return coreLeftOut('AI client');
}

export function _INTERNAL_getSpanForToolCallId(): never {
  return coreLeftOut('AI client');
}

export function _INTERNAL_cleanupToolCallSpan(): never {
  return coreLeftOut('AI client');
}

export function _INTERNAL_skipAiProviderWrapping(): never {
  return coreLeftOut('AI client');
}

/** No AI client is ever wrapped. */
export function _INTERNAL_shouldSkipAiProviderWrapping(): boolean {
  return true;
}

export function _INTERNAL_clearAiProviderSkips(): void {}

export function wrapMcpServerWithSentry(): never {
  return coreLeftOut('MCP server');
}

export function supabaseIntegration(): never {
  return coreLeftOut('Supabase');
}

export function instrumentSupabaseClient(): never {
  return coreLeftOut('Supabase');
}

export function featureFlagsIntegration(): never {
  return coreLeftOut('feature flag');
}

export function growthbookIntegration(): never {
  return coreLeftOut('feature flag');
}

export function _INTERNAL_insertFlagToScope(): never {
  return coreLeftOut('feature flag');
}

export function _INTERNAL_addFeatureFlagToActiveSpan(): never {
  return coreLeftOut('feature flag');
}

export function _INTERNAL_copyFlagsFromScopeToEvent(): never {
  return coreLeftOut('feature flag');
}

export function zodErrorsIntegration(): never {
  return coreLeftOut('Zod');
}

export function createConsolaReporter(): never {
  return coreLeftOut('Consola');
}

export function trpcMiddleware(): never {
  return coreLeftOut('server-only');
}

export class ServerRuntimeClient {
  constructor() {
    coreLeftOut('server-only');
  }
}

export function requestDataIntegration(): never {
  return coreLeftOut('server-only');
}

export function extractQueryParamsFromUrl(): never {
  return coreLeftOut('server-only');
}

export function headersToDict(): never {
  return coreLeftOut('server-only');
}

export function httpHeadersToSpanAttributes(): never {
  return coreLeftOut('server-only');
}

export function httpRequestToRequestData(): never {
  return coreLeftOut('server-only');
}

export function winterCGHeadersToDict(): never {
  return coreLeftOut('server-only');
}

export function winterCGRequestToRequestData(): never {
  return coreLeftOut('server-only');
}

export function consoleIntegration(): never {
  return coreLeftOut('server-only');
}

export function createCheckInEnvelope(): never {
  return coreLeftOut('server-only');
}

export function callFrameToStackFrame(): never {
  return coreLeftOut('server-only');
}

export function watchdogTimer(): never {
  return coreLeftOut('server-only');
}

export function node(): never {
  return coreLeftOut('server-only');
}

export function nodeStackLineParser(): never {
  return coreLeftOut('server-only');
}

export function filenameIsInApp(): never {
  return coreLeftOut('server-only');
}

export function vercelWaitUntil(): never {
  return coreLeftOut('server-only');
}

export function flushIfServerless(): Promise<never> {
  return Promise.reject(new Error(`The crash reporter's server instrumentation ${LEFT_OUT}.`));
}

export function makeMultiplexedTransport(): never {
  return coreLeftOut('transport');
}

export function captureConsoleIntegration(): never {
  return coreLeftOut('console');
}

export function extraErrorDataIntegration(): never {
  return coreLeftOut('error data');
}

export function moduleMetadataIntegration(): never {
  return coreLeftOut('module metadata');
}

export function getFilenameToMetadataMap(): never {
  return coreLeftOut('module metadata');
}

export function thirdPartyErrorFilterIntegration(): never {
  return coreLeftOut('error filter');
}

// (the browser package has its own, which the reporter runs)
export function linkedErrorsIntegration(): never {
  return coreLeftOut('linked error');
}

export const profiler = {
  startProfiler(): never {
    return coreLeftOut('profiler');
  },
  stopProfiler(): never {
    return coreLeftOut('profiler');
  },
};

export function captureFeedback(): never {
  return leftOut('feedback widget');
}
