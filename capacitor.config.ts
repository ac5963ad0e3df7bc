import type { CapacitorConfig } from '@capacitor/cli';
import type { Settings } from './src/settings';

/**
 * What the Android project reads from the copy of this config that
 * `npx cap sync android` writes (android/app/src/main/assets/capacitor.config.json):
 * the application id and name, and the host of the listings' share links,
 * which the App Links filter of the manifest is made for.
 */
export interface AndroidProjectConfig extends CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly shareLinkHost: string;
}

/**
 * The app's settings as the production build reads them (VITE_* variables
 * and the .env files), so the native project and the web build never
 * disagree on a host or an id.
 */
export async function buildSettings(root: string = process.cwd()): Promise<Settings> {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport<{ settings: Settings }>('./src/settings.ts', {
    root,
    mode: 'production',
    configFile: false,
    logLevel: 'silent',
  });
  return module.settings;
}

export function capacitorConfig(settings: Settings): AndroidProjectConfig {
  return {
    appId: settings.androidId,
    appName: 'Orvane',
    webDir: 'dist',
    shareLinkHost: settings.webHost,
    android: { allowMixedContent: false },
  };
}

export default buildSettings().then(capacitorConfig);
