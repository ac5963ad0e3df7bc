// Share-link preload (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `listing page largest paint` and `listing page lighthouse
// performance`. A page opened on a share link ("/ads/<ref>", maybe under a
// language or other segments) asks for the listing page's code while the
// entry script is still on its way, instead of one round trip after the
// entry has run: a small script in the page's head adds a module preload for
// each chunk the listing page needs (its page and state, the shell and the
// home tab's states under it, the local store, the image cache's code, the
// web plugins the start-up reads), and their imports.
// Order: the script runs as the page's head is parsed, before the entry
// script; every other address preloads nothing more than today.
// Guarded by: scripts/share_link_preload.test.ts, bench/lighthouse.bench.ts.
import { existsSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

type Bundle = Record<string, { readonly type: string; readonly fileName: string; readonly moduleIds?: readonly string[]; readonly imports?: readonly string[]; readonly isEntry?: boolean }>;

/** Where a share link opens the app: an "ads" segment with a reference after it. */
export const SHARE_LINK_PATH = /(^|\/)ads\/[^/]+/;

/**
 * The chunks that hold `modules` and their static imports, without the
 * entries and what they import (the page loads those itself); in the order
 * found, each once.
 */
export function chunksFor(bundle: Bundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: readonly string[], skip: ReadonlySet<string>): string[] => {
    const found: string[] = [];
    const seen = new Set<string>();
    const visit = (fileName: string): void => {
      const chunk = byFile.get(fileName);
      if (chunk === undefined || seen.has(fileName) || skip.has(fileName)) return;
      seen.add(fileName);
      found.push(fileName);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    start.forEach(visit);
    return found;
  };
  const loaded = new Set(closure(chunks.filter((chunk) => chunk.isEntry === true).map((chunk) => chunk.fileName), new Set()));
  const holders: string[] = [];
  for (const id of modules) {
    const holder = chunks.find((chunk) => chunk.moduleIds?.some((moduleId) => moduleId.split('?')[0] === id));
    if (holder === undefined) throw new Error(`share-link preload: no chunk holds ${id} (renamed? update vite.config.ts)`);
    holders.push(holder.fileName);
  }
  return closure(holders, loaded);
}

/** The head script: module preloads for `files` when the address is a share link. */
export function preloadScript(base: string, files: readonly string[]): string {
  const hrefs = JSON.stringify(files.map((file) => base + file));
  return (
    `if(${SHARE_LINK_PATH.toString()}.test(location.pathname))for(const h of ${hrefs}){` +
    `const l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l)}`
  );
}

/**
 * Adds the share-link preload script to the built page's head, followed by
 * `headScript`. `modules` are project paths; a module no chunk holds fails
 * the build.
 */
export function shareLinkPreload(root: string, modules: readonly string[], headScript = ''): Plugin {
  // As the bundler names them: by their real paths (a linked node_modules too).
  const ids = modules.map((path) => {
    const file = resolve(root, path);
    return existsSync(file) ? realpathSync(file) : file;
  });
  let base = '/';
  return {
    name: 'share-link-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as unknown as Bundle | undefined;
        if (bundle === undefined) return html;
        return [{ tag: 'script', children: preloadScript(base, chunksFor(bundle, ids)) + headScript, injectTo: 'head' }];
      },
    },
  };
}
