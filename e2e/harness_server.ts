import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';

export interface HarnessServer {
  /** The page's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a test-only page from e2e/harness/<name>/ on its own Vite dev server,
 * so component checks run in Chromium without entering the app bundle.
 */
export async function serveHarness(name: string): Promise<HarnessServer> {
  const vite = await createServer({
    root: fileURLToPath(new URL(`./harness/${name}/`, import.meta.url)),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    cacheDir: fileURLToPath(new URL(`../node_modules/.vite-${name}-harness/`, import.meta.url)),
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (url === undefined) {
    await vite.close();
    throw new Error(`the ${name} harness server has no address`);
  }
  return { url, close: () => vite.close() };
}
