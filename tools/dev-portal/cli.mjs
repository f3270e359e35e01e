#!/usr/bin/env node
// Serves an already exported dist/ with the dev portal:
//   node tools/dev-portal/cli.mjs [--port N] [--dist DIR] [--download-bytes-per-second N]
import { parseArgs } from 'node:util';

import { startDevPortal } from './server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    dist: { type: 'string' },
    // Paces the package download (the browser tests watch its progress).
    'download-bytes-per-second': { type: 'string' },
  },
});
const rate = values['download-bytes-per-second'];
if (rate !== undefined && !(Number(rate) > 0)) {
  console.error(`--download-bytes-per-second must be a positive number, not ${rate}`);
  process.exit(2);
}
const portal = await startDevPortal({
  port: Number(values.port),
  distDir: values.dist,
  downloadBytesPerSecond: rate === undefined ? undefined : Number(rate),
});
console.log(`App:    ${portal.appUrl}\nPortal: ${portal.portalUrl}`);
