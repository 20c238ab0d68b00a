import { defineConfig } from '@playwright/test';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 8791);
export const SCREENS_DIR = path.join(root, 'test-results', 'screens');

// The exported browser build, served by the local places service as `npm run demo` serves it.
export default defineConfig({
  testDir: __dirname,
  outputDir: path.join(root, 'test-results', 'e2e'),
  timeout: 60_000,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `${path.join(root, 'node_modules', '.bin', 'tsx')} server/index.ts`,
    cwd: root,
    env: {
      PORT: String(port),
      WEB_ROOT: path.join(root, 'dist'),
      RATE_LIMIT_PER_MINUTE: '0',
      PHOTO_RATE_LIMIT_PER_MINUTE: '0',
      GOOGLE_PLACES_SERVER_KEY: '',
    },
    url: `http://127.0.0.1:${port}/maps/api/place/textsearch/json?query=Lisbon`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
