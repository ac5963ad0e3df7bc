import { AppLaunchType, type ExternalAppLauncher } from '../platform/external_app';
import type { Resources } from '../root_states/resources';
import { settings } from '../settings';

// The background check lives on the web dashboard; the app only opens the
// user's dashboard profile there, signed in by the token in the address.

/** Production and beta dashboard hosts (settings that default to the web hosts). */
function dashboardHost(environment: string): string {
  return environment === 'beta' ? settings.betaDashboardWebHost : settings.dashboardWebHost;
}

/** The dashboard profile address for the signed-in user, or null when nobody is signed in. */
export function backgroundCheckUrl(resources: Resources | null): string | null {
  const token = resources?.userAuthorizationToken ?? null;
  if (resources === null || token === null || token === '') return null;
  return `https://${dashboardHost(resources.runningEnvironment)}/dashboard/profile?token=${encodeURIComponent(token)}`;
}

/** Opens the dashboard in the browser. The address holds the token, so it is never logged. */
export async function openBackgroundCheck(resources: Resources | null, launcher: ExternalAppLauncher): Promise<boolean> {
  const url = backgroundCheckUrl(resources);
  if (url === null) return false;
  await launcher.launch(url, AppLaunchType.web);
  return true;
}
