import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './src/content_security_policy';
import { inlineScriptHashes } from './scripts/inline_script_hashes';
import { shareLinkPreload } from './scripts/share_link_preload';
import { settingsFrom } from './src/settings';
import { EARLY_ANSWERS_GLOBAL, shareLinkHeadConfig, shareLinkHeadScript } from './src/startup/share_link_head';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
process.env.VITE_APP_VERSION ??= version;

/**
 * The policy meta tag of the built page (the dev server's inline preamble
 * would not pass it). After the other page transforms, so that the page's
 * own inline scripts are in it to be allowed by their hashes.
 */
function contentSecurityPolicyTag(mode: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, inlineScriptHashes(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** The splash's logo, as the page names it (a file of the public folder). */
const SPLASH_LOGO = '/assets/images/tavolinHome_logo.png';

/**
 * What the first frame needs goes into the page itself: the entry's style
 * sheet (the font faces, 2 KB) and the splash's logo (1 KB). As files they
 * hold the first frame back by a round trip, and past the bundle's arrival.
 */
function inlineFirstFrame(): Plugin {
  return {
    name: 'inline-first-frame',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const logo = readFileSync(new URL(`./public${SPLASH_LOGO}`, import.meta.url)).toString('base64');
        const page = html.replace(`src="${SPLASH_LOGO}"`, `src="data:image/png;base64,${logo}"`);
        const bundle = context.bundle;
        if (bundle === undefined) return page;
        return page.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The disabled link is not fetched; it tells the chunk loader that the sheet is in.
          return `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`;
        });
      },
    },
  };
}

const ROOT = fileURLToPath(new URL('.', import.meta.url));

const MUI_STYLES = resolve(ROOT, 'node_modules/@mui/material/styles');
export const MUI_CREATE_THEME = resolve(MUI_STYLES, 'createTheme.mjs');
export const MUI_CREATE_THEME_NO_VARS = resolve(MUI_STYLES, 'createThemeNoVars.mjs');
const THEME_WITHOUT_VARS = '\0theme-without-css-variables';
/** What the replaced `createTheme` must still do for a theme without CSS variables (checked at build start). */
export const NO_VARS_BRANCH = /if \(cssVariables === false\) \{\s*if \(!\('colorSchemes' in options\)\) \{[^}]*return createThemeNoVars\(options, \.\.\.args\);/;

/** The module that stands for Material's `createTheme` in the build. */
export function themeWithoutVarsModule(noVarsModule: string = MUI_CREATE_THEME_NO_VARS): string {
  return [
    `import createThemeNoVars from ${JSON.stringify(noVarsModule)};`,
    'export default function createTheme(options = {}, ...args) {',
    "  if ((options.cssVariables !== undefined && options.cssVariables !== false) || 'colorSchemes' in options) {",
    "    throw new Error('This build has no CSS theme variables (vite.config.ts, themeWithoutCssVariables)');",
    '  }',
    '  return createThemeNoVars(options, ...args);',
    '}',
  ].join('\n');
}

/**
 * Theme without CSS variables (tuned mechanism; see README, "Tuned mechanisms").
 * Moves: `first screen JS` (about 5 KB gzip). Material's `createTheme`, which
 * every styled component reaches through its default theme, holds the CSS
 * theme variables' builder in a branch that no bundler can drop, though the
 * app uses no CSS variables. Its one other branch, taken for every theme
 * without `cssVariables` or `colorSchemes` (the app's and the default one),
 * hands the options to `createThemeNoVars`; this build calls that directly,
 * and throws for a theme that asks for CSS variables.
 * Order: replaces the module wherever Material imports it; the build fails
 * when the installed `createTheme` no longer has that branch (check after an
 * upgrade of @mui/material).
 * Guarded by: src/theme/theme_without_vars.test.ts (the branch is there, and
 * the stand-in builds the same theme), the journeys (on the build), bench/startup.
 */
function themeWithoutCssVariables(): Plugin {
  return {
    name: 'theme-without-css-variables',
    enforce: 'pre',
    buildStart() {
      const source = existsSync(MUI_CREATE_THEME) ? readFileSync(MUI_CREATE_THEME, 'utf8') : '';
      if (!NO_VARS_BRANCH.test(source) || !existsSync(MUI_CREATE_THEME_NO_VARS)) {
        this.error(`${MUI_CREATE_THEME} no longer hands a theme without CSS variables to createThemeNoVars: update themeWithoutCssVariables in vite.config.ts`);
      }
    },
    async resolveId(source, importer, options) {
      if (importer === undefined || !source.includes('createTheme') || importer === THEME_WITHOUT_VARS) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id.split('?')[0] === MUI_CREATE_THEME ? THEME_WITHOUT_VARS : null;
    },
    load(id) {
      return id === THEME_WITHOUT_VARS ? themeWithoutVarsModule() : null;
    },
  };
}

/**
 * Modules by their exact files (under the project): a renamed or moved file
 * fails the build (`checkChunkGroups`) instead of silently changing chunk.
 */
function files(...paths: string[]): { readonly files: readonly string[]; readonly test: (id: string) => boolean } {
  const wanted = new Set(paths.map((path) => resolve(ROOT, path)));
  return { files: paths, test: (id) => wanted.has(id.split('?')[0]) };
}

/** Modules of an npm package, by their paths inside it (packages are not renamed under us). */
function packageFiles(pkg: string, pattern: string): RegExp {
  return new RegExp(`[\\\\/]node_modules[\\\\/]${pkg.replace(/\//g, '[\\\\/]')}[\\\\/]${pattern}$`);
}

/**
 * Chunk groups (tuned mechanism; see README, "Tuned mechanisms").
 * Moves: `first screen JS`, `listing page largest paint` and its Lighthouse
 * score. Chunks by hand where the automatic split leaves a page in a dozen
 * small files: over HTTP/1.1 each is a round trip of its own, and every file
 * in flight beside the entry script takes a share of a slow link while it
 * waits for its answer. A share link's listing page now needs the entry, the
 * shell's chunk and its own (it needed twenty files). The entry's own
 * modules stay in it; each group takes the modules it names and what only
 * they import. A module that must stay on the first screen is kept out.
 * Guarded by: `checkChunkGroups` (every named file exists), bench/startup
 * and bench/lighthouse.
 */
const APP_CHUNKS = {
  // On every first screen (the login page's and the shell's), with the plugins' web halves below.
  first_screen: files('src/shared_widget/custom_button.tsx'),
  // Small pieces most pages share.
  shared_small: files('src/app_state/use_stream.ts', 'src/shared_widget/dialogs/dialog_frame.tsx'),
  // The shell, its state and the home tab's, and what every page under it draws with: the
  // listing cards (home, search, the listing page), the local store and the image cache's stores.
  shell: files(
    'src/shell/view.tsx',
    'src/shell/state.ts',
    'src/home/state.ts',
    'src/shared_widget/listing_card.tsx',
    'src/shared_widget/listing_card_sheet.ts',
    'src/shared_widget/card_carousel.tsx',
    'src/shared_widget/listing_texts.ts',
    'src/shared_widget/media_viewer_lazy.ts',
    'src/shared_widget/youtube_player.tsx',
    'src/shared_widget/pager.tsx',
    'src/shared_widget/video_player.tsx',
    'src/shared_widget/photo_carousel.tsx',
    'src/services/local_store.ts',
    'src/services/cache_managers.ts',
    'src/platform/blob_store.ts',
    'src/platform/base64.ts',
  ),
  // The listing page: its state, its view and its body.
  listing_page: files(
    'src/property_detail/view.tsx',
    'src/property_detail/state.ts',
    'src/property_detail/chat_request_listener.tsx',
    'src/platform/share.ts',
    'src/shared_widget/listing_detail_body.tsx',
    'src/models/display_names.ts',
  ),
};

/** The web halves of the plugins every start-up reads (settings, device, app). */
const STARTUP_PLUGINS = packageFiles('@capacitor', '(preferences|device|app)[\\\\/]dist[\\\\/]esm[\\\\/]web\\.js');

const CHUNK_GROUPS = [
  { name: 'app', tags: ['$initial' as const], priority: 10 },
  { name: 'first_screen', test: (id: string) => APP_CHUNKS.first_screen.test(id) || STARTUP_PLUGINS.test(id), priority: 9 },
  {
    name: 'shell',
    test: (id: string) =>
      APP_CHUNKS.shell.test(id) ||
      APP_CHUNKS.shared_small.test(id) ||
      packageFiles('@mui/material', 'Divider[\\\\/].*').test(id) ||
      packageFiles('@mui/icons-material', '(Close|Search)\\.mjs').test(id) ||
      // What the entry leaves of RxJS and of Material's small helpers: one file, not one per operator.
      packageFiles('rxjs', '.*').test(id) ||
      // (Not the roving focus of menus and tab lists: no page under the shell starts with one.)
      packageFiles('@mui/utils', '(?!useRovingTabIndex[\\\\/]).*').test(id) ||
      packageFiles('@mui/material', 'utils[\\\\/].*').test(id),
    priority: 6,
  },
  { name: 'listing_page', test: APP_CHUNKS.listing_page.test, priority: 4 },
];

/**
 * RxJS's ES2015 build, which its package names under the "es2015" condition:
 * the same code as the default ES5 one without the class and generator
 * helpers (1.6 KB gzip less on the first screen). Only RxJS is resolved so;
 * the condition would pick other builds of other packages.
 */
function rxjsEs2015(): string {
  const rxjs = resolve(ROOT, 'node_modules/rxjs');
  const manifest = JSON.parse(readFileSync(resolve(rxjs, 'package.json'), 'utf8')) as { exports: { '.': { es2015: string } } };
  return resolve(rxjs, manifest.exports['.'].es2015);
}

/** Fails the build when a file a chunk group names is gone (renamed or moved). */
function checkChunkGroups(): Plugin {
  return {
    name: 'check-chunk-groups',
    apply: 'build',
    buildStart() {
      for (const [group, { files: named }] of Object.entries(APP_CHUNKS)) {
        for (const path of named) {
          if (!existsSync(resolve(ROOT, path))) this.error(`chunk group ${group} names ${path}, which does not exist (renamed? update vite.config.ts)`);
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    themeWithoutCssVariables(),
    inlineFirstFrame(),
    checkChunkGroups(),
    // What a share link's listing page needs, asked for from the page's head.
    shareLinkPreload(ROOT, [
      'src/shell/view.tsx',
      'src/property_detail/view.tsx',
      'src/property_detail/state.ts',
      'src/shell/state.ts',
      'src/home/state.ts',
      'src/services/local_store.ts',
      'src/services/cache_managers.ts',
      'node_modules/@capacitor/preferences/dist/esm/web.js',
    ], shareLinkHeadScript(shareLinkHeadConfig(settingsFrom({ ...loadEnv(mode, ROOT, 'VITE_'), ...process.env }))), EARLY_ANSWERS_GLOBAL),
    // Last: it allows the inline scripts the others put in the page.
    contentSecurityPolicyTag(mode),
  ],
  base: '/',
  resolve: { alias: [{ find: /^rxjs$/, replacement: rxjsEs2015() }] },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
