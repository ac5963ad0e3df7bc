/*
 * Parses the policy text back into a map from directive to sources, so that script and frame
 * sources can be compared whole and in order, where an extra one fails, while server and image
 * sources need only be present.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, MAPS_SCRIPT_ORIGIN, YOUTUBE_EMBED_ORIGIN } from './content_security_policy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The trim drops the space after each `;`, which would otherwise make the first piece, and
      // so the name, empty.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['without a map key', {}, ["'self'", "'wasm-unsafe-eval'"]],
    ['with a map key', { VITE_GOOGLE_MAPS_API_KEY: 'k' }, ["'self'", "'wasm-unsafe-eval'", MAPS_SCRIPT_ORIGIN]],
  ])('scripts come from the app alone %s', (_what, env, scripts) => {
    expect(directives(contentSecurityPolicy(env))['script-src']).toEqual(scripts);
  });

  it('lists the servers of the settings, with the socket as a web socket, and the YouTube frame', () => {
    const d = directives(
      contentSecurityPolicy({
        VITE_API_HTTP_SCHEME: 'http',
        VITE_API_HOST: '127.0.0.1:8890',
        VITE_SOCKET_HTTP_SCHEME: 'http',
        VITE_SOCKET_HOST: '127.0.0.1:8890',
      }),
    );
    // Chat and Zoho are unset above, so their origins come from the defaults; the socket's `http`
    // scheme becomes `ws`.
    expect(d['connect-src']).toEqual(expect.arrayContaining(['http://127.0.0.1:8890', 'ws://127.0.0.1:8890', 'https://chat.orvane.my', 'https://desk.zoho.com']));
    expect(d['img-src']).toEqual(expect.arrayContaining(['http://127.0.0.1:8890', 'https:', 'blob:']));
    expect(d['frame-src']).toEqual(["'self'", 'blob:', YOUTUBE_EMBED_ORIGIN]);
  });
});
