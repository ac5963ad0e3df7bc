import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy } from './src/content_security_policy';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
process.env.VITE_APP_VERSION ??= version;

/** The policy meta tag of the built page (the dev server's inline preamble would not pass it). */
function contentSecurityPolicyTag(mode: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
        },
        injectTo: 'head-prepend',
      },
    ],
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

/** A module of the app's own source, by its path under src/ without the extension. */
function source(paths: string): RegExp {
  return new RegExp(`[\\\\/]src[\\\\/](${paths.replace(/\//g, '[\\\\/]')})\\.tsx?$`);
}

/**
 * Chunks by hand where the automatic split leaves a page in a dozen small
 * files: over HTTP/1.1 each is a round trip of its own, and a share link's
 * listing page waited for about twenty of them. The entry's own modules stay
 * in it; each group takes the modules it names and what only they import.
 */
const CHUNK_GROUPS = [
  { name: 'app', tags: ['$initial' as const], priority: 10 },
  // Alone, as today: the login page needs it and none of the rest.
  { name: 'custom_button', test: source('shared_widget/custom_button'), priority: 9 },
  // Small pieces most pages share.
  {
    name: 'shared_small',
    test: /([\\/]src[\\/](app_state[\\/]use_stream|shared_widget[\\/]dialogs[\\/]dialog_frame)\.tsx?|[\\/]@mui[\\/]material[\\/]Divider[\\/].*|[\\/]@mui[\\/]icons-material[\\/](Close|Search)\.mjs)$/,
    priority: 8,
  },
  // The listing cards of home, search and the listing page.
  {
    name: 'listing_cards',
    test: source('shared_widget/(listing_card|listing_card_sheet|card_carousel|listing_texts|media_viewer_lazy|youtube_player|pager|video_player|photo_carousel)'),
    priority: 6,
  },
  // The web halves of the plugins every start-up reads (settings, device, app).
  {
    name: 'platform_web',
    test: /[\\/]node_modules[\\/]@capacitor[\\/](preferences|device|app)[\\/]dist[\\/]esm[\\/]web\.js$/,
    priority: 5,
  },
  // The listing page: its state, its view and its body.
  {
    name: 'listing_page',
    test: source('property_detail/(view|state|chat_request_listener)|platform/share|shared_widget/(listing_detail_body|display_names)'),
    priority: 4,
  },
];

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyTag(mode), inlineFirstFrame()],
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
