// Started by Playwright as its web server: serves app/dist on the e2e port.
import { fileURLToPath } from 'node:url';

import { E2E_WEB_PORT } from './ports';
import { serveWebBuild } from './static_server';

const root = fileURLToPath(new URL('../../app/dist', import.meta.url));
await serveWebBuild(root, E2E_WEB_PORT);
console.log(`web build served on http://127.0.0.1:${E2E_WEB_PORT}`);
