// Exports the app once for the whole run, for the origin the configuration chose (the portal
// address is inlined in the bundle). E2E_NO_EXPORT=1 keeps the last export.
import { E2E_DIST, exportApp, exportedOrigin } from './support';

export default async function globalSetup(): Promise<void> {
  const origin = process.env.E2E_ORIGIN;
  if (!origin)
    throw new Error('E2E_ORIGIN is unset: run the browser tests through playwright.config.ts');
  if (process.env.E2E_NO_EXPORT === '1') {
    if (exportedOrigin(E2E_DIST) !== origin) throw new Error(`${E2E_DIST} is not for ${origin}`);
    return;
  }
  console.log(`== e2e: exporting the web app for ${origin}`);
  await exportApp(E2E_DIST, origin);
}
