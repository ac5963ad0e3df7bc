// The app page's Content-Security-Policy, written into index.html at build time
// from the same VITE_* variables (and defaults) as the app's settings. Scripts
// come only from the app's own origin; the map library's host joins them only
// in a build with a map key. Photos, videos and their downloads come from any
// https host the listings name.

type Env = Readonly<Record<string, string | undefined>>;

/** The YouTube player runs in YouTube's own embed frame, never as a script of this page. */
export const YOUTUBE_EMBED_ORIGIN = 'https://www.youtube.com';
export const MAPS_SCRIPT_ORIGIN = 'https://maps.googleapis.com';
const MAPS_FONT_STYLES = 'https://fonts.googleapis.com';
const MAPS_FONT_FILES = 'https://fonts.gstatic.com';

function read(env: Env, name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

// The servers the app calls: [scheme variable, default scheme, host variable, default host].
const SERVERS: readonly (readonly [string, string, string, string])[] = [
  ['API_HTTP_SCHEME', 'https', 'API_HOST', 'api.orvane.my'],
  ['CHAT_HTTP_SCHEME', 'https', 'CHAT_HOST', 'chat.orvane.my'],
  ['SOCKET_HTTP_SCHEME', 'https', 'SOCKET_HOST', 'socket.orvane.my'],
  ['ZOHO_HTTP_SCHEME', 'https', 'ZOHO_DESK_HOST', 'desk.zoho.com'],
  ['ZOHO_HTTP_SCHEME', 'https', 'ZOHO_API_HOST', 'www.zohoapis.com'],
];

/** Origins of the app's servers, with the socket's web-socket forms. */
function serverOrigins(env: Env): string[] {
  const origins = new Set<string>();
  for (const [schemeName, scheme, hostName, host] of SERVERS) {
    const s = read(env, schemeName, scheme);
    const h = read(env, hostName, host);
    origins.add(`${s}://${h}`);
    if (hostName === 'SOCKET_HOST') origins.add(`${s === 'http' ? 'ws' : 'wss'}://${h}`);
  }
  return [...origins];
}

/**
 * The policy text for a build with these variables. `inlineScriptHashes` are
 * the "sha256-..." sources of the page's own inline scripts, the only inline
 * scripts that may run.
 */
export function contentSecurityPolicy(env: Env, inlineScriptHashes: readonly string[] = []): string {
  const servers = serverOrigins(env);
  const withMaps = read(env, 'GOOGLE_MAPS_API_KEY', '') !== '';
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    // The image index's SQLite engine is WebAssembly.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes.map((hash) => `'${hash}'`), ...(withMaps ? [MAPS_SCRIPT_ORIGIN] : [])],
    // The component library writes its styles at run time; the map library brings its own font.
    'style-src': ["'self'", "'unsafe-inline'", ...(withMaps ? [MAPS_FONT_STYLES] : [])],
    'font-src': ["'self'", 'data:', ...(withMaps ? [MAPS_FONT_FILES] : [])],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...servers],
    'media-src': ["'self'", 'blob:', 'https:', ...servers],
    // Images are fetched into the app's cache, so their hosts are connections too; downloads are read as blobs.
    'connect-src': ["'self'", 'blob:', 'https:', 'wss:', ...servers],
    // The terms page of the app's assets, downloaded documents, and YouTube's player.
    'frame-src': ["'self'", 'blob:', YOUTUBE_EMBED_ORIGIN],
    'worker-src': ["'self'"],
    'base-uri': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}
