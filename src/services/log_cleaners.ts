import type { LogCleaner } from './services';

/** A copy of a request body without the named keys: what the REST client logs. */
export function withoutKeys(...keys: readonly string[]): LogCleaner {
  return (body) => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
    const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
    for (const key of keys) delete copy[key];
    return copy;
  };
}

/** What the sign-in calls and the push-token registration leave out of their logged bodies. */
export const LOG_CLEANERS = Object.freeze({
  phone: withoutKeys('phoneNo'),
  verify: withoutKeys('phoneNo', 'code'),
  login: withoutKeys('username', 'password'),
  newPassword: withoutKeys('newPassword'),
  profile: withoutKeys('email', 'name', 'password'),
  deviceCloud: withoutKeys('cloudId'),
});
