// Playwright's global set-up: one stand-in server and one app server per
// test worker, each on a free port, so that workers never share server state
// and two runs on one machine never meet.
//
// The app is built once (scripts/e2e.mjs) with E2E_STAND_IN_HOST in place of
// the stand-in's address; each worker's app server hands out the built files
// with that host swapped for its own stand-in's. Nothing in the app reads a
// host at run time.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { preview, type Plugin, type PreviewServer } from 'vite';
import { startStandIn, type StandIn } from '../server/app';
// @ts-expect-error plain ESM helper without types
import { E2E_STAND_IN_HOST } from './local-env.mjs';
import { SERVERS_ENV, type WorkerServers } from './e2e-address';

const TEXT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The built text files that name the placeholder host, by URL path, with it swapped for `host`. */
function swappedFiles(outDir: string, host: string): Map<string, { type: string; body: string }> {
  const swapped = new Map<string, { type: string; body: string }>();
  for (const file of filesUnder(outDir)) {
    const type = TEXT_TYPES[extname(file)];
    if (type === undefined) continue;
    const text = readFileSync(file, 'utf8');
    if (!text.includes(E2E_STAND_IN_HOST)) continue;
    const path = `/${relative(outDir, file).split(sep).join('/')}`;
    swapped.set(path, { type, body: text.split(E2E_STAND_IN_HOST as string).join(host) });
  }
  return swapped;
}

/** Serves the swapped files before Vite's own static files and page fallback. */
function swapPlugin(outDir: string, host: string): Plugin {
  const swapped = swappedFiles(outDir, host);
  const index = swapped.get('/index.html');
  return {
    name: 'e2e-stand-in-host',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
        const page = request.headers.accept?.includes('text/html') === true && !existsSync(join(outDir, path));
        // "/" is the folder's index.html, which names the host too (its content policy).
        const file = swapped.get(path.endsWith('/') ? `${path}index.html` : path) ?? (page ? index : undefined);
        if (file === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) return next();
        response.setHeader('Content-Type', file.type);
        response.setHeader('Cache-Control', 'no-cache');
        response.end(request.method === 'HEAD' ? undefined : file.body);
      });
    },
  };
}

async function serveApp(outDir: string, standIn: StandIn): Promise<PreviewServer> {
  const host = new URL(standIn.url).host;
  return preview({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    plugins: [swapPlugin(outDir, host)],
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

function addressOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('the app server did not get a TCP port');
  return `http://127.0.0.1:${address.port}`;
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const outDir = process.env.E2E_OUT_DIR;
  if (outDir === undefined || !existsSync(join(outDir, 'index.html'))) {
    throw new Error('No app build for the browser tests: run them with `npm run test:e2e` (scripts/e2e.mjs builds it).');
  }
  if (!filesUnder(outDir).some((file) => extname(file) === '.js' && readFileSync(file, 'utf8').includes(E2E_STAND_IN_HOST))) {
    throw new Error(`The build in ${outDir} does not name the stand-in placeholder host: build it with scripts/e2e.mjs.`);
  }
  const standIns: StandIn[] = [];
  const apps: PreviewServer[] = [];
  const close = async () => {
    await Promise.allSettled(apps.map((app) => app.close()));
    await Promise.allSettled(standIns.map((standIn) => standIn.close()));
  };
  try {
    const servers: WorkerServers[] = [];
    for (let i = 0; i < Math.max(1, config.workers); i++) {
      const standIn = await startStandIn({ port: 0 });
      standIns.push(standIn);
      const app = await serveApp(outDir, standIn);
      apps.push(app);
      servers.push({ standIn: standIn.url, app: addressOf(app) });
    }
    // Workers start after this and inherit it.
    process.env[SERVERS_ENV] = JSON.stringify(servers);
  } catch (error) {
    await close();
    throw error;
  }
  return close;
}
