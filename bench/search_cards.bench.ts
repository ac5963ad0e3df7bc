// The search page with 200 result cards, built for production and run in
// Chromium with the CPU slowed down four times: the longest main-thread task
// from the moment the results arrive until the list has been scrolled to its
// end, and how many cards are laid out at once (the list is virtualised, so
// cards off the screen are not). The page should stay under 50 ms per task on
// a quiet machine; on a busy one the ratio to the same listings as plain
// static markup, measured in the same run, is the figure that holds.
// One run's longest task swings with the machine (a stray GC pause, another
// process), so the figures are the median of several fresh runs.
import { readFileSync } from 'node:fs';
import { seed, type JsonObject } from '../server/seed';
import { median, type Benchmark, type BenchFigure } from './harness';
import { LONG_TASK_MS, tracedRun, withHarnessPage, withPhonePage } from './page_bench';

const CARDS = 200;
const SCROLL_STEP_PX = 360;
const RUNS = 3;

/** 200 listings made from the seed listings, as the search API sends them. */
function listings(): JsonObject[] {
  return Array.from({ length: CARDS }, (_, i) => {
    const template = seed.listings[i % seed.listings.length];
    return {
      ...structuredClone(template),
      id: 10_000 + i,
      ref: String(50_000 + i),
      name: `${String(template.name)} ${i + 1}`,
      price: 900 + ((i * 37) % 40) * 100,
      favourite: false,
    } as JsonObject;
  });
}

// The page: the search page on a state whose REST client answers the first
// page with every listing once the bench says so, and later pages empty.
const HARNESS_MAIN = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Subject } from 'rxjs';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lightTheme } from '../../../src/theme';
import { preInitialized } from '../../../src/models/model.init';
import { mappers } from '../../../src/models/mapper';
import { SearchFilters, propertyPage } from '../../../src/models/search_model';
import { HttpOk } from '../../../src/services/services';
import { CacheManagersProvider } from '../../../src/shared_widget/network_image';
import { SnackbarHost } from '../../../src/shared_widget/snackbar';
import { SearchState } from '../../../src/search/state';
import { SearchPage } from '../../../src/search/view';

preInitialized();

function page(content, total) {
  const sort = { sorted: false, unsorted: true, empty: true };
  return mappers.fromValue({
    content, totalElements: total, totalPages: Math.ceil(total / 10), sort, first: true, last: false,
    pageable: { paged: true, sort, unpaged: false, pageSize: 10, pageNumber: 0, offset: 0 },
    numberOfElements: content.length, size: 10, number: 0, empty: content.length === 0,
  }, propertyPage);
}

window.__prepare = async (json, photoBase64) => {
  const photo = await (await fetch('data:image/png;base64,' + photoBase64)).blob();
  const manager = {
    getSingleFile: async (url) => ({ url, blob: photo, validTill: Date.now() + 86400000, source: 'cache' }),
    removeFile: async () => undefined,
  };
  const caches = { rare: manager, often: manager };
  const first = page(json, json.length);
  let release;
  const released = new Promise((resolve) => { release = resolve; });
  window.__release = () => release();
  const http = {
    post: (path, body) => {
      if (path.endsWith('/search') && body.pageNumber === 0) return released.then(() => new HttpOk(first));
      return Promise.resolve(new HttpOk(page([], json.length)));
    },
  };
  const store = { getAll: async () => [], put: async () => undefined, delete: async () => undefined, getOrCreate: async () => { throw new Error('none'); } };
  const global = { actionSink: { add: () => undefined }, statusStream: new Subject(), postProcess: (p) => p };
  const state = SearchState.create({ add: () => undefined }, http, store, global, new SearchFilters({ keywords: 'Kuala Lumpur' }));
  window.__plain = false;
  createRoot(document.getElementById('root')).render(
    h(ThemeProvider, { theme: lightTheme() },
      h(CssBaseline),
      h(CacheManagersProvider, { value: caches },
        h(SnackbarHost, null, h('div', { style: { position: 'relative', height: '100%' } }, h(SearchPage, { state }))))),
  );
};

// The same listings as plain static markup (no framework, no virtual list):
// what the cards would cost at the least, on this machine in this run.
window.__preparePlain = async (json, photoBase64) => {
  const photo = URL.createObjectURL(await (await fetch('data:image/png;base64,' + photoBase64)).blob());
  const esc = (v) => String(v ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const root = document.getElementById('root');
  root.innerHTML = '<p>Loading search result...</p>';
  window.__release = () => {
    const cards = json.map((l) => '<article aria-label="' + esc(l.name) + '" style="margin:8px 16px;border-radius:8px;overflow:hidden;background:#fff">'
      + '<img src="' + photo + '" alt="" style="display:block;width:100%;height:200px;object-fit:cover">'
      + '<div style="padding:8px 12px;font:14px sans-serif"><h3 style="margin:0 0 4px;font-size:16px">' + esc(l.name) + '</h3>'
      + '<p style="margin:0 0 4px;color:#666">' + esc(l.address) + '</p>'
      + '<p style="margin:0;font-weight:600">RM ' + esc(l.price) + '</p>'
      + '<p style="margin:4px 0 0;color:#666">' + esc(l.bedroom) + ' bedrooms · ' + esc(l.bathroom) + ' bathrooms · ' + esc(l.sqft) + ' sqft</p></div></article>').join('');
    root.innerHTML = '<div aria-label="Search results" style="height:100%;overflow-y:auto">' + cards + '</div>';
  };
};
`;

// Runs in the page (as text, so that no helper of the bench's own compiler
// leaks into it): lets the results in, waits for the first cards, then
// scrolls to the end two frames per step, noting every card shown.
const IN_PAGE_RUN = `async (step, longTaskMs) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  // Rows near the screen whose cards are not drawn yet (no layout is read).
  const waiting = (list) => list.querySelector('[data-placeholder]') !== null;
  const long = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > longTaskMs) long.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.__release();
  const list = document.querySelector('[aria-label="Search results"]');
  if (list === null) throw new Error('no results list');
  while (list.querySelectorAll('article').length === 0 || waiting(list)) await frame();
  await frame();
  await frame();
  const laidOut = list.querySelectorAll('article').length;
  const seen = new Set();
  for (;;) {
    list.querySelectorAll('article').forEach((a) => seen.add(a.getAttribute('aria-label') || ''));
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
    list.scrollBy(0, step);
    await frame();
    await frame();
    // Cards are drawn just after their rows appear: wait for them.
    for (let i = 0; i < 120 && waiting(list); i++) await frame();
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  observer.disconnect();
  return { laidOut, seen: seen.size, longTasks: long.length };
}`;

interface PageRun {
  readonly laidOut: number;
  readonly seen: number;
  readonly longTasks: number;
}

type Markup = 'ours' | 'plain';

async function runPage(url: string, json: JsonObject[], photo: string, markup: Markup): Promise<{ run: PageRun; longestMs: number }> {
  return withPhonePage(async (page, browser) => {
    await page.goto(url, { waitUntil: 'load' });
    const prepare = markup === 'ours' ? '__prepare' : '__preparePlain';
    await page.evaluate(`window.${prepare}(${JSON.stringify(json)}, ${JSON.stringify(photo)})`);
    await page.getByText('Loading search result...').waitFor();
    return tracedRun(page, browser, async () => (await page.evaluate(`(${IN_PAGE_RUN})(${SCROLL_STEP_PX}, ${LONG_TASK_MS})`)) as PageRun);
  });
}

const bench: Benchmark = {
  name: 'search 200 cards',
  async run(): Promise<BenchFigure[]> {
    return withHarnessPage('search-cards-bench', HARNESS_MAIN, async (url) => {
      const photo = readFileSync(new URL('../server/fixtures/photos/30101-a.png', import.meta.url)).toString('base64');
      const runs: { run: PageRun; longestMs: number }[] = [];
      const plain: number[] = [];
      // Interleaved, so that the machine's load weighs on both alike.
      for (let i = 0; i < RUNS; i++) {
        const result = await runPage(url, listings(), photo, 'ours');
        if (result.run.seen < CARDS) throw new Error(`only ${result.run.seen} of ${CARDS} cards were shown while scrolling`);
        runs.push(result);
        const base = await runPage(url, listings(), photo, 'plain');
        if (base.run.seen < CARDS) throw new Error(`only ${base.run.seen} of ${CARDS} plain cards were shown while scrolling`);
        plain.push(base.longestMs);
      }
      const ours = median(runs.map((r) => r.longestMs));
      return [
        { name: 'search 200 cards longest task', value: ours, unit: 'ms', digits: 1 },
        { name: 'search 200 cards plain markup longest task', value: median(plain), unit: 'ms', digits: 1 },
        { name: 'search 200 cards cost ratio (ours / plain markup)', value: ours / median(plain), unit: 'x' },
        // Any run that lays out more counts.
        { name: 'search 200 cards laid out at once', value: Math.max(...runs.map((r) => r.run.laidOut)), unit: 'cards', digits: 0 },
        { name: `search 200 cards tasks over ${LONG_TASK_MS} ms`, value: median(runs.map((r) => r.run.longTasks)), unit: 'tasks', digits: 0 },
      ];
    });
  },
};

export default bench;
