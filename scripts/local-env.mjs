// The VITE_* settings that point the app at the local stand-in servers.
export function localEnv(port) {
  const host = `127.0.0.1:${port}`;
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
  };
}
