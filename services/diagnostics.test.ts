import * as Sentry from '@sentry/react-native';
import { addBreadcrumb, captureException, captureMessage } from '@/services/diagnostics';

jest.mock('@sentry/react-native', () => ({
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  addBreadcrumb: jest.fn(),
}));

describe('diagnostics', () => {
  it('passes each report on exactly as the caller gave it', () => {
    const error = new Error('x');
    const context = { tags: { context: 'a.b', platform: 'android' }, extra: { input: 'Li' } };
    captureException(error, context);
    captureMessage('m', { level: 'warning', tags: { platform: 'web' } });
    const crumb = { category: 'perf.places', message: 'm', level: 'info' as const, data: { n: 1 } };
    addBreadcrumb(crumb);
    expect(Sentry.captureException).toHaveBeenCalledWith(error, context);
    expect(Sentry.captureMessage).toHaveBeenCalledWith('m', {
      level: 'warning',
      tags: { platform: 'web' },
    });
    expect(Sentry.addBreadcrumb).toHaveBeenCalledWith(crumb);
  });

  it('never lets a reporter fault reach the caller', () => {
    jest.mocked(Sentry.captureException).mockImplementation(() => {
      throw new Error('reporter down');
    });
    expect(() => captureException(new Error('x'))).not.toThrow();
  });
});
