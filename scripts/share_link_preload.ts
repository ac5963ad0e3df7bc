// Share-link preload (tuned mechanism; see README, "Tuned mechanisms").
// Moves: `listing page largest paint` and `listing page lighthouse
// performance`. A page opened on a share link ("/ads/<ref>", maybe under a
// language or other segments) asks for the listing page's code while the
// entry script is still on its way, instead of one round trip after the
// entry has run: a small script in the page's head adds a module preload for
// each chunk the listing page needs (its page and state, the shell and the
// home tab's states under it, the local store, the image cache's code, the
// web plugins the start-up reads), and their imports. The page has no entry
// script tag: the same script asks for the entry, and the page's last
// (module) script imports it, at once or, when the head draws the first
// photo (src/startup/share_link_head.ts), once that is painted.
// Order: the script runs as the page's head is parsed, after the head start;
// every other address preloads the entry alone, as its tag did.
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

/** The window property the start script leaves the entry's start under. */
export const ENTRY_START_GLOBAL = '__orvaneStart';

/**
 * The head's start script: module preloads for the entry's files and, when
 * the address is a share link, for `shareFiles`. Under a share link whose
 * first photo the page's head draws (`answersGlobal`'s entry gate), they
 * wait for it, and so does the entry (`entryScript`).
 */
export function preloadScript(base: string, shareFiles: readonly string[], entryFiles: readonly string[] = [], answersGlobal = ''): string {
  const entry = JSON.stringify(entryFiles.map((file) => base + file));
  const share = JSON.stringify(shareFiles.map((file) => base + file));
  return (
    `{const s=()=>{for(const h of ${entry}.concat(${SHARE_LINK_PATH.toString()}.test(location.pathname)?${share}:[])){` +
    `const l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l)}};` +
    `const a=window[${JSON.stringify(answersGlobal)}];` +
    `window.${ENTRY_START_GLOBAL}=a&&a.entryGate?a.entryGate.then(s):(s(),null)}`
  );
}

/** The page's last script: the entry, once the start script lets it. */
export function entryScript(base: string, entryFile: string): string {
  return `await window.${ENTRY_START_GLOBAL};import(${JSON.stringify(base + entryFile)})`;
}

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const PRELOAD_TAG = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/**
 * Adds the share-link preload script to the built page's head, after
 * `headScript`, and starts the entry from it. `modules` are project paths;
 * a module no chunk holds fails the build.
 */
export function shareLinkPreload(root: string, modules: readonly string[], headScript = '', answersGlobal = ''): Plugin {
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
        const entry = ENTRY_TAG.exec(html);
        if (entry === null) throw new Error('share-link preload: the page has no entry script tag (changed by the bundler?)');
        const entryFile = entry[1].slice(base.length);
        // The entry and what it imports are asked for by the start script, not by the page's tags.
        const entryFiles = [entryFile];
        const page = html.replace(ENTRY_TAG, '').replace(PRELOAD_TAG, (tag, href: string) => {
          entryFiles.push(href.slice(base.length));
          return '';
        });
        return {
          html: page,
          tags: [
            { tag: 'script', children: headScript + preloadScript(base, chunksFor(bundle, ids), entryFiles, answersGlobal), injectTo: 'head' },
            { tag: 'script', attrs: { type: 'module' }, children: entryScript(base, entryFile), injectTo: 'body' },
          ],
        };
      },
    },
  };
}
