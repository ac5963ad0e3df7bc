import { describe, expect, it } from 'vitest';
import { chunksFor, preloadScript } from './share_link_preload';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, moduleIds, imports, isEntry });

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
    expect(chunksFor(bundle, ['/app/page_body.tsx', '/app/state.ts'])).toEqual(['page.js', 'cards.js', 'state.js']);
  });

  it('fails the build for a module no chunk holds', () => {
    expect(() => chunksFor(bundle, ['/app/gone.tsx'])).toThrow('no chunk holds /app/gone.tsx');
  });
});

describe('preloadScript', () => {
  function run(pathname: string): string[] {
    const added: { rel: string; href: string }[] = [];
    const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (link: { rel: string; href: string }) => added.push(link) } };
    new Function('location', 'document', preloadScript('/', ['a.js', 'b.js']))({ pathname }, document);
    return added.map((link) => `${link.rel} ${link.href}`);
  }

  it.each([
    ['/ads/vista-kiara-30101', true],
    ['/en/ads/vista-kiara-30101', true],
    ['/my/en/rent/ads/x-1', true],
    ['/', false],
    ['/ads/', false],
    ['/search', false],
    ['/leads/x', false],
  ])('%s preloads the listing page: %s', (pathname, preloads) => {
    expect(run(pathname)).toEqual(preloads ? ['modulepreload /a.js', 'modulepreload /b.js'] : []);
  });
});
