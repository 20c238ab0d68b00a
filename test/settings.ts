import type { RawSettings } from '@/common/appSettings';
import { settingsFrom, type Settings } from '@/services/settingsFrom';

// The settings module as a build with the given values has it, every setting with its default or
// derived value, for a test to stand in for '@/services/settings':
//   jest.mock('@/services/settings', () =>
//     jest.requireActual('@/test/settings').settingsModule({ SUPPORT_EMAIL: 'help@tirvo.test' }));

export interface BuildOptions {
  /** The browser build rather than the phone's. */
  web?: boolean;
}

export function settingsModule(
  raw: RawSettings = {},
  { web = false }: BuildOptions = {},
): Settings {
  return settingsFrom(raw, { web });
}

/** The same, read afresh from `current()` at every use: for tests that change a setting. */
export function liveSettingsModule(
  current: () => RawSettings,
  { web = false }: BuildOptions = {},
): Settings {
  const names = Object.keys(settingsFrom({}, { web })) as (keyof Settings)[];
  return Object.defineProperties(
    {},
    Object.fromEntries(
      names.map((name) => [
        name,
        { enumerable: true, get: () => settingsFrom(current(), { web })[name] },
      ]),
    ),
  ) as Settings;
}
