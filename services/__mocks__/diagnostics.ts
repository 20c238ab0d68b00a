// Spies in place of the crash reporter, so tests see exactly what was reported.
export const captureException = jest.fn();
export const captureMessage = jest.fn();
export const addBreadcrumb = jest.fn();
export const startCrashReporter = jest.fn(() => false);
export const wrapRoot = jest.fn((Root: unknown) => Root);
