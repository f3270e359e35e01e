#!/usr/bin/env node
// Serves an already exported dist/ with the dev portal: node tools/dev-portal/cli.mjs [--port N] [--dist DIR]
import { parseArgs } from 'node:util';

import { startDevPortal } from './server.mjs';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '8080' }, dist: { type: 'string' } },
});
const portal = await startDevPortal({ port: Number(values.port), distDir: values.dist });
console.log(`App:    ${portal.appUrl}\nPortal: ${portal.portalUrl}`);
