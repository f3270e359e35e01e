// The README's screenshots (npm run screenshots): the browser tests' setup, one phone, one file.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/screenshots',
  testMatch: '*.shots.ts',
  projects: [{ name: 'readme' }],
});
