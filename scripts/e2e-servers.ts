// Playwright's global set-up: one stand-in server and one app server per
// test worker, each on a free port, so that workers never share server state
// and two runs on one machine never meet.
//
// The app is built once (scripts/e2e.mjs) with E2E_STAND_IN_HOST in place of
// the stand-in's address; each worker's app server hands out the built files,
// read into memory once, with that host swapped for its own stand-in's.
// Nothing in the app reads a host at run time.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import mime from 'mime/lite';
import type { FullConfig } from '@playwright/test';
import { preview, type Plugin, type PreviewServer } from 'vite';
import { startStandIn, type StandIn } from '../server/app';
// @ts-expect-error plain ESM helper without types
import { E2E_STAND_IN_HOST } from './local-env.mjs';
import { SERVERS_ENV, type WorkerServers } from './e2e-address';
import { rehashInlineScripts } from './inline_script_hashes';

interface BuiltFile {
  readonly type: string;
  readonly body: Buffer;
}

const TEXT = /^(text\/|application\/(json|javascript))/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The whole build by URL path, read once: the servers never go back to the
 * folder, so a run keeps working whatever happens to it meanwhile.
 */
function readBuild(outDir: string): Map<string, BuiltFile> {
  const files = new Map<string, BuiltFile>();
  for (const file of filesUnder(outDir)) {
    const type = mime.getType(file) ?? 'application/octet-stream';
    const path = `/${relative(outDir, file).split(sep).join('/')}`;
    files.set(path, { type: TEXT.test(type) ? `${type}; charset=utf-8` : type, body: readFileSync(file) });
  }
  return files;
}

/** The build with the placeholder host swapped for `host` in its text files. */
function swapped(build: ReadonlyMap<string, BuiltFile>, host: string): Map<string, BuiltFile> {
  const placeholder = E2E_STAND_IN_HOST as string;
  const files = new Map<string, BuiltFile>();
  for (const [path, file] of build) {
    const text = TEXT.test(file.type) ? file.body.toString('utf8') : undefined;
    if (text === undefined || !text.includes(placeholder)) {
      files.set(path, file);
      continue;
    }
    const swappedText = text.split(placeholder).join(host);
    // A page's inline scripts name the host too: its policy gets their new hashes.
    files.set(path, { type: file.type, body: Buffer.from(path.endsWith('.html') ? rehashInlineScripts(text, swappedText) : swappedText) });
  }
  return files;
}

/** Serves the build from memory; a page address (the app's routes, "/") gets index.html, as Vite's fallback would. */
function servePlugin(files: ReadonlyMap<string, BuiltFile>): Plugin {
  const index = files.get('/index.html');
  return {
    name: 'e2e-build-in-memory',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return next();
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
        const page = request.headers.accept?.includes('text/html') === true;
        const file = files.get(path.endsWith('/') ? `${path}index.html` : path) ?? (page ? index : undefined);
        if (file === undefined) return next();
        response.setHeader('Content-Type', file.type);
        response.setHeader('Cache-Control', 'no-cache');
        response.end(request.method === 'HEAD' ? undefined : file.body);
      });
    },
  };
}

async function serveApp(outDir: string, build: ReadonlyMap<string, BuiltFile>, standIn: StandIn): Promise<PreviewServer> {
  return preview({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    plugins: [servePlugin(swapped(build, new URL(standIn.url).host))],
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
  const build = readBuild(outDir);
  if (![...build.values()].some((file) => file.body.includes(E2E_STAND_IN_HOST as string))) {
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
      const app = await serveApp(outDir, build, standIn);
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
