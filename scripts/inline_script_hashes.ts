// The policy's hashes of a page's inline scripts: the build writes them, and
// the browser tests' server writes them again after swapping in its host.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script(?: type="module")?>([\s\S]*?)<\/script>/g;

/** The "sha256-..." source of each inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(([, body]) => `sha256-${createHash('sha256').update(body).digest('base64')}`);
}

/** `changed`, whose inline scripts differ from `original`'s, with its policy naming their new hashes. */
export function rehashInlineScripts(original: string, changed: string): string {
  const before = inlineScriptHashes(original);
  const after = inlineScriptHashes(changed);
  let html = changed;
  before.forEach((hash, i) => {
    if (after[i] !== undefined && after[i] !== hash) html = html.split(hash).join(after[i]);
  });
  return html;
}
