/*
 * Checks which chunks a share link preloads, and runs the generated page scripts to see what they
 * ask for and when. The chunk choice is tested on a small hand-made bundle. The scripts are
 * strings, so they are run through `new Function` with `location`, `document` and `window` passed
 * as parameters, which hide any globals of those names. Fake link elements record the order of the
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { chunksFor, ENTRY_START_GLOBAL, entryScript, preloadScript } from './share_link_preload';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, moduleIds, imports, isEntry });

/**
 * page.js and cards.js import each other, so the walk must stop at chunks already seen. The
 * "?used" suffix on state.ts must not keep it from being found.
 */
const bundle = {
  'index.js': chunk('index.js', ['/app/main.tsx'], ['runtime.js'], true),
  'runtime.js': chunk('runtime.js', ['/runtime']),
  'page.js': chunk('page.js', ['/app/page.tsx', '/app/page_body.tsx'], ['cards.js', 'runtime.js', 'index.js']),
  'cards.js': chunk('cards.js', ['/app/cards.tsx'], ['page.js']),
  'state.js': chunk('state.js', ['/app/state.ts?used'], ['cards.js']),
  'style.css': { type: 'asset', fileName: 'style.css' },
};

describe('chunksFor', () => {
  it('takes the chunks of the modules with what they import, each once, without what the entry loads', () => {
    // page_body.tsx leads to page.js, then cards.js; runtime.js and index.js are left out as the
    // entry's own. state.ts adds state.js, whose import cards.js is already listed.
    expect(chunksFor(bundle, ['/app/page_body.tsx', '/app/state.ts'])).toEqual(['page.js', 'cards.js', 'state.js']);
  });

  it('fails the build for a module no chunk holds', () => {
    expect(() => chunksFor(bundle, ['/app/gone.tsx'])).toThrow('no chunk holds /app/gone.tsx');
  });
});

describe('preloadScript', () => {
  // Without an entry gate in `window` the script adds its links synchronously, so `added` is
  // complete on return.
  function run(pathname: string, window: Record<string, unknown> = {}): string[] {
    const added: { rel: string; href: string }[] = [];
    const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (link: { rel: string; href: string }) => added.push(link) } };
    new Function('location', 'document', 'window', preloadScript('/', ['a.js', 'b.js'], ['index.js'], 'answers'))({ pathname }, document, window);
    return added.map((link) => `${link.rel} ${link.href}`);
  }

  // "/ads/" has no reference after the segment, and in "/leads/x" the "ads" does not start a
  // segment, so neither counts as a share link.
  it.each([
    ['/ads/vista-kiara-30101', true],
    ['/en/ads/vista-kiara-30101', true],
    ['/my/en/rent/ads/x-1', true],
    ['/', false],
    ['/ads/', false],
    ['/search', false],
    ['/leads/x', false],
  ])('%s preloads the entry, and the listing page: %s', (pathname, preloads) => {
    expect(run(pathname)).toEqual(['modulepreload /index.js', ...(preloads ? ['modulepreload /a.js', 'modulepreload /b.js'] : [])]);
  });

  it("waits for the page head's first photo when it draws one, and so does the entry", async () => {
    // The promise's executor runs at once, so `open` is the real resolver before the scripts
    // start.
    let open: () => void = () => undefined;
    const window: Record<string, unknown> = { answers: { entryGate: new Promise<void>((resolve) => (open = resolve)) } };
    const added: string[] = [];
    const document = { createElement: () => ({ href: '' }), head: { appendChild: (link: { href: string }) => added.push(link.href) } };
    new Function('location', 'document', 'window', preloadScript('/', ['a.js'], ['index.js'], 'answers'))({ pathname: '/ads/x-1' }, document, window);
    const imported: string[] = [];
    // As the page's last (module) script runs it.
    const entry = new Function('window', 'load', `return (async () => { ${entryScript('/', 'index.js').replace('import(', 'load(')} })()`)(window, (file: string) => imported.push(file));
    // A timer turn lets pending promise callbacks run first, so the empty lists below show real
    // waiting on the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(added).toEqual([]);
    expect(imported).toEqual([]);
    open();
    await entry;
    // The entry awaits the promise that adds the preloads, so both links are there before the
    // import.
    expect(added).toEqual(['/index.js', '/a.js']);
    expect(imported).toEqual(['/index.js']);
    expect(window[ENTRY_START_GLOBAL]).toBeInstanceOf(Promise);
  });
});
