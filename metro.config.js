const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// the browser build's fonts (app/fonts.web.ts)
config.resolver.assetExts.push('woff2');

// Session replay and the feedback widget of the crash reporter, which the app never turns on and
// Metro cannot drop: both reporter packages (the browser's, and the phone's through it) re-export
// the replay and feedback packages whole, and the phone's package wraps the root view in its
// feedback widget host. Every build takes inert stand-ins instead (metro.config.test.ts).
const REPORTER_PACKAGES_LEFT_OUT = new Set([
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
]);
// The phone package's own files, as Metro resolves them; the rest of its feedback widget and
// replay is reachable only through these.
const PHONE_REPORTER = path.join(
  path.dirname(require.resolve('@sentry/react-native/package.json')),
  'dist/js',
);
const PHONE_FILES_LEFT_OUT = [
  'feedback/FeedbackWidgetProvider.js',
  'feedback/FeedbackWidget.js',
  'feedback/FeedbackButton.js',
  'feedback/FeedbackWidgetManager.js',
  'feedback/integration.js',
  'replay/mobilereplay.js',
  'replay/browserReplay.js',
  'replay/CustomMask.js',
  'replay/CustomMask.web.js',
].map((file) => path.join(PHONE_REPORTER, file));
// The reporter's shared core re-exports, whole, instrumentation for servers, AI clients and
// services the app does not use (nor any integration the reporter starts by default); its entry
// hands them on through both reporter packages, so Metro would ship them all.
const REPORTER_CORE = path.join(
  path.dirname(require.resolve('@sentry/core/package.json')),
  'build/esm',
);
const CORE_FILES_LEFT_OUT = require('./scripts/reporterLeftOut.cjs').CORE_FILES_LEFT_OUT.map(
  (file) => path.join(REPORTER_CORE, file),
);
const REPORTER_FILES_LEFT_OUT = new Set([...PHONE_FILES_LEFT_OUT, ...CORE_FILES_LEFT_OUT]);

const REPORTER_STAND_IN = {
  type: 'sourceFile',
  filePath: path.join(__dirname, 'services/diagnosticsLeftOut.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (REPORTER_PACKAGES_LEFT_OUT.has(moduleName)) return REPORTER_STAND_IN;
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && REPORTER_FILES_LEFT_OUT.has(resolution.filePath)
    ? REPORTER_STAND_IN
    : resolution;
};

module.exports = config;
