import { render, screen } from '@testing-library/react-native';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';

// The phone door over the real reporter package, with session replay and the feedback widget
// swapped for the stand-ins the phone build takes in their place (metro.config.js). Only the
// network is faked: the reports are read from the envelopes the reporter sends.
jest.mock('@sentry-internal/replay', () => jest.requireActual('@/services/diagnosticsLeftOut'));
jest.mock('@sentry-internal/replay-canvas', () =>
  jest.requireActual('@/services/diagnosticsLeftOut'),
);
jest.mock('@sentry-internal/feedback', () => jest.requireActual('@/services/diagnosticsLeftOut'));
jest.mock('@sentry/react-native/dist/js/feedback/FeedbackWidgetProvider', () =>
  jest.requireActual('@/services/diagnosticsLeftOut'),
);
jest.mock('@sentry/react-native/dist/js/feedback/FeedbackWidget', () =>
  jest.requireActual('@/services/diagnosticsLeftOut'),
);
jest.mock('@sentry/react-native/dist/js/feedback/FeedbackButton', () =>
  jest.requireActual('@/services/diagnosticsLeftOut'),
);
jest.mock('@sentry/react-native/dist/js/feedback/FeedbackWidgetManager', () =>
  jest.requireActual('@/services/diagnosticsLeftOut'),
);
jest.mock('@sentry/react-native/dist/js/feedback/integration', () =>
  jest.requireActual('@/services/diagnosticsLeftOut'),
);
jest.mock('@sentry/react-native/dist/js/replay/mobilereplay', () =>
  jest.requireActual('@/services/diagnosticsLeftOut'),
);

// The parts of the reporter's core that the builds leave out, as the build's resolver answers for
// each of the core's files, swapped in the core's build that Jest loads.
const STAND_IN = path.join(__dirname, 'diagnosticsLeftOut.ts');
const CORE = path.join(path.dirname(require.resolve('@sentry/core/package.json')), 'build');
const JEST_CORE = path.dirname(require.resolve('@sentry/core'));
// (the build's default settings load Metro, which this test environment cannot; the resolver
// asked here is the app's own alone)
jest.doMock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ resolver: { assetExts: [] } }),
}));
const buildResolver = jest.requireActual<{
  resolver: {
    resolveRequest: (context: object, name: string, platform: string) => { filePath?: string };
  };
}>('@/metro.config').resolver.resolveRequest;
const coreLeftOut = readdirSync(path.join(CORE, 'esm'), { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.js'))
  .filter((file) => {
    const filePath = path.join(CORE, 'esm', file);
    const context = { resolveRequest: () => ({ type: 'sourceFile', filePath }) };
    return buildResolver(context, `./${file}`, 'android').filePath === STAND_IN;
  });
for (const file of coreLeftOut) {
  jest.doMock(path.join(JEST_CORE, file), () =>
    jest.requireActual('@/services/diagnosticsLeftOut'),
  );
}

const DSN = 'https://abc@o1.ingest.test/1';

const sent = jest.fn((url: string, init: { body: string }) =>
  Promise.resolve({ status: 200, headers: { get: () => null } }),
);

/** The event items of every envelope sent so far. */
async function sentEvents(): Promise<Record<string, unknown>[]> {
  await Sentry.flush();
  return sent.mock.calls.flatMap(([, { body }]) => {
    const lines = String(body).split('\n');
    return lines.flatMap((line, index) =>
      index > 0 && JSON.parse(lines[index - 1] ?? '{}').type === 'event' ? [JSON.parse(line)] : [],
    );
  });
}

type Sdk = typeof import('@sentry/react-native');
type Door = typeof import('@/services/diagnostics');
let Sentry: Sdk;
let door: Door;

beforeAll(() => {
  // the package starts a cleanup interval as it loads, which would hold Jest open after the run
  jest.useFakeTimers();
  Sentry = jest.requireActual<Sdk>('@sentry/react-native');
  door = jest.requireActual<Door>('@/services/diagnostics');
  jest.useRealTimers();
  global.fetch = sent as unknown as typeof fetch;
  expect(door.startCrashReporter(DSN)).toBe(true);
});

afterAll(() => Sentry.close());

describe('the phone door over the reporter package', () => {
  it("draws the root view inside the reporter's wrapper", () => {
    function Root() {
      return <Text>the root view</Text>;
    }
    const Wrapped = door.wrapRoot(Root);

    render(<Wrapped />);

    expect(screen.getByText('the root view')).toBeTruthy();
  });

  it('sends a captured exception with its tags, scrubbed of keys', async () => {
    door.captureException(new Error('failed https://maps.test/p?input=Li&key=SECRET1'), {
      tags: { context: 'places.search', platform: 'android' },
    });

    const [event] = await sentEvents();
    expect(sent.mock.calls[0]?.[0]).toMatch(/^https:\/\/o1\.ingest\.test\/api\/1\/envelope\//);
    expect(JSON.stringify(event)).not.toMatch(/SECRET/);
    expect(event).toMatchObject({
      exception: {
        values: [{ type: 'Error', value: 'failed https://maps.test/p?input=Li&key=[redacted]' }],
      },
      tags: { context: 'places.search', platform: 'android' },
    });
  });

  it('swaps in the left-out parts of the core', () => {
    expect(coreLeftOut).toEqual(
      expect.arrayContaining(['tracing/openai/index.js', 'integrations/supabase.js']),
    );
    expect(jest.requireActual<Record<string, unknown>>('@sentry/core').instrumentOpenAiClient).toBe(
      jest.requireActual<Record<string, unknown>>('@/services/diagnosticsLeftOut')
        .instrumentOpenAiClient,
    );
  });

  it.each([
    'NativeLinkedErrors',
    'InboundFilters',
    'FunctionToString',
    'Breadcrumbs',
    'Dedupe',
    'HttpContext',
    'RewriteFrames',
    'ReactNativeTracing',
  ])('still runs %s, which it starts by default', (name) => {
    expect(Sentry.getClient()?.getIntegrationByName(name)).toBeDefined();
  });

  it('runs neither mobile replay nor the feedback widget', () => {
    const client = Sentry.getClient();
    expect(client?.getIntegrationByName('ReactNativeErrorHandlers')).toBeDefined();
    expect(client?.getIntegrationByName('MobileReplay')).toBeUndefined();
    expect(client?.getIntegrationByName('MobileFeedback')).toBeUndefined();
  });

  it.each([
    ['mobileReplayIntegration', 'session replay', () => Sentry.mobileReplayIntegration()],
    ['feedbackIntegration', 'feedback widget', () => Sentry.feedbackIntegration()],
    ['showFeedbackWidget', 'feedback widget', () => Sentry.showFeedbackWidget()],
    ['showFeedbackButton', 'feedback widget', () => Sentry.showFeedbackButton()],
    [
      'supabaseIntegration',
      'Supabase instrumentation',
      () => Sentry.supabaseIntegration({ supabaseClient: {} }),
    ],
    [
      'featureFlagsIntegration',
      'feature flag instrumentation',
      () => Sentry.featureFlagsIntegration(),
    ],
  ])('refuses %s, which the build leaves out', (_, what, setUp) => {
    expect(setUp).toThrow(`The crash reporter's ${what} is left out of this build.`);
  });
});
