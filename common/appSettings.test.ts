import { readFileSync } from 'node:fs';
import path from 'node:path';
import { rawSettingsFrom } from '@/common/appSettings';
import { APP_SETTINGS, BUILD_SETTINGS } from '@/common/settingMeanings';

const example = readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8');
// the build's part, before the places service's own settings
const buildPart = example.slice(0, example.indexOf('# ---- The local places service'));

describe('.env.example', () => {
  it.each(Object.entries({ ...APP_SETTINGS, ...BUILD_SETTINGS }))(
    'lists %s under its meaning',
    (name, { meaning }) => {
      expect(buildPart).toContain(`# ${meaning}\n${name}=\n`);
    },
  );

  it('lists no build setting the app does not know', () => {
    const listed = [...buildPart.matchAll(/^([A-Z0-9_]+)=/gm)].map((match) => match[1]);
    expect(listed.sort()).toEqual(Object.keys({ ...APP_SETTINGS, ...BUILD_SETTINGS }).sort());
  });
});

describe('reading the environment', () => {
  it('takes each app setting by its name or with the EXPO_PUBLIC_ prefix, trimmed', () => {
    expect(
      rawSettingsFrom({
        GOOGLE_MAPS_API_KEY: ' k ',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'help@tirvo.test',
        SENTRY_DSN: '  ',
        GOOGLE_SERVICES_FILE: './google-services.json',
        UNRELATED: 'x',
      }),
    ).toEqual({ GOOGLE_MAPS_API_KEY: 'k', SUPPORT_EMAIL: 'help@tirvo.test' });
  });

  it('prefers the plain name over the prefixed one', () => {
    expect(
      rawSettingsFrom({ SUPPORT_EMAIL: 'a@tirvo.test', EXPO_PUBLIC_SUPPORT_EMAIL: 'b@tirvo.test' }),
    ).toEqual({ SUPPORT_EMAIL: 'a@tirvo.test' });
  });
});
