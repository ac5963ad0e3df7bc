// The VITE_* settings that point the app at the local stand-in servers.

/**
 * The browser tests build the app once with this host in place of the
 * stand-in's; each test worker's app server swaps in its own stand-in's
 * address (scripts/e2e-servers.ts). The name can never resolve.
 */
export const E2E_STAND_IN_HOST = 'e2e-stand-in.invalid';

/** `target`: the stand-in's port on 127.0.0.1, or a host as is. */
export function localEnv(target) {
  const host = typeof target === 'number' ? `127.0.0.1:${target}` : target;
  return {
    VITE_API_HTTP_SCHEME: 'http',
    VITE_API_HOST: host,
    VITE_CHAT_HTTP_SCHEME: 'http',
    VITE_CHAT_HOST: host,
    VITE_SOCKET_HTTP_SCHEME: 'http',
    VITE_SOCKET_HOST: host,
    VITE_ZOHO_HTTP_SCHEME: 'http',
    VITE_ZOHO_DESK_HOST: host,
    VITE_ZOHO_API_HOST: host,
    VITE_PUBLIC_AUTHORIZATION_TOKEN: 'pub_standinpublictoken000000000000',
    VITE_ASSISTANT_NO_REPLY_EMAIL: 'kestra-no-reply@orvane.example',
    // The stand-in's payment pages are served over plain HTTP like the rest of it.
    VITE_PAYMENT_URL_SCHEMES: 'https,http',
  };
}
