import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SEED_USER } from '../server/seed';

// What the journeys share: the stand-in's address, its reset before every
// test, the check that the page threw nothing, and a stored sign-in.

export const STAND_IN = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? 8797}`;

export interface JourneyOptions {
  /** Aborts every request that would leave the machine. */
  readonly offline?: boolean;
}

/**
 * Registers the hooks of a journey file: the stand-in is reset before each
 * test, and a test fails when its page threw an uncaught error.
 */
export function journeyHooks(options: JourneyOptions = {}): void {
  const pageErrors = new WeakMap<Page, string[]>();

  test.beforeEach(async ({ request, page }) => {
    await request.post(`${STAND_IN}/__control/reset`);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    pageErrors.set(page, errors);
    if (options.offline === true) await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  });

  test.afterEach(async ({ page }) => {
    expect(pageErrors.get(page)).toEqual([]);
  });
}

export interface SignInOptions {
  /** Only on the tab's first load, so that a log-out outlives a reload. */
  readonly once?: boolean;
}

/** Leaves the seed user's sign-in where an earlier version of the app kept it; the app moves it on start. */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  await page.addInitScript(
    ([token, userId, once]) => {
      if (once === 'once') {
        if (sessionStorage.getItem('e2e-seeded') !== null) return;
        sessionStorage.setItem('e2e-seeded', '1');
      }
      localStorage.setItem('CapacitorStorage.ov_userAuthorizationToken', token);
      localStorage.setItem('CapacitorStorage.ov_userId', userId);
    },
    [SEED_USER.token, String(SEED_USER.id), options.once === true ? 'once' : 'always'],
  );
}

/** The one-time code the stand-in sent to this number (dial code and digits). */
export async function sentCode(request: APIRequestContext, combined: string): Promise<string> {
  const answer = await request.get(`${STAND_IN}/__control/otp?phoneNo=${combined}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}
