/*
 * Checks the Android project by reading its files and comparing them with the app's own settings,
 * config builder, router and share-link code, without running Gradle or a device. The manifest is
 * parsed once while the module loads and shared by the tests. To hold the share-link filter
 * against the router, a matcher that follows Android's path patterns runs them on sample paths.
 * Several tests also read `node_modules` and the Gradle files a Capacitor sync writes, so both
 * must be in place. The picture test runs the drawing script into a temporary folder and compares
 * the results byte by byte.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings, capacitorConfig } from '../capacitor.config';
import { NATIVE_MANIFEST_SETTINGS } from './crash_reporting';
import { PropertyDto } from './models/property_model';
import { shareLinkOf } from './property_detail/state';
import { parseRoute } from './root_states/router';
import { settings } from './settings';

// The Android project as Gradle will build it elsewhere: the manifest, the
// build script's inputs from the sync, the plugins the sync registered.

const ROOT = join(__dirname, '..');
const APP = join(ROOT, 'android/app');
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
/**
 * `DOMParser` doesn't throw on malformed XML but returns a document with a `parsererror` element,
 * so that is checked before anyone reads from it.
 */
const xml = (path: string): Document => {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
};
/**
 * Finds descendants at any depth, not only children. The spread turns the live collection into an
 * array that can be filtered and mapped.
 */
const all = (node: Document | Element, tag: string): Element[] => [...node.getElementsByTagName(tag)];
/**
 * Looks the attribute up by its name as written, prefix included, and gives null when it is
 * missing.
 */
const attr = (element: Element, name: string): string | null => element.getAttribute(`android:${name}`);

/**
 * Read at load time, so a missing or broken manifest fails all the tests here and not just one.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = all(manifest, 'application')[0];

/**
 * Android's simple glob (PatternMatcher.PATTERN_SIMPLE_GLOB), as the system
 * matches an intent filter's path pattern: "." any character, "x*" a run of
 * x, ".*" everything up to the next occurrence of the character that follows
 * it in the pattern, without backtracking; "\" escapes.
 */
function matchesSimpleGlob(pattern: string, match: string): boolean {
  const np = pattern.length;
  if (np <= 0) return match.length <= 0;
  const nm = match.length;
  let ip = 0;
  let im = 0;
  // `next` is always the pattern character at `ip`, one ahead of the character `c` being handled.
  // That look-ahead tells whether a star follows `c`.
  let next = pattern.charAt(0);
  // Past the end this gives an empty string, which equals no character, so a pattern that ends is
  // never taken for one with a star.
  const at = (i: number): string => (i < np ? pattern.charAt(i) : '');
  while (ip < np && im < nm) {
    let c = next;
    ip++;
    next = at(ip);
    const escaped = c === '\\';
    if (escaped) {
      c = next;
      ip++;
      next = at(ip);
    }
    // A star belongs to the character before it, so it has to be seen before `c` is compared with
    // the text.
    if (next === '*') {
      if (!escaped && c === '.') {
        // The star is the last character of the pattern, so whatever is left of the text matches.
        if (ip >= np - 1) return true;
        ip++;
        next = pattern.charAt(ip);
        if (next === '\\') {
          ip++;
          next = at(ip);
        }
        do {
          if (match.charAt(im) === next) break;
          im++;
        } while (im < nm);
        // The text ended before that character was found. Otherwise it is stepped over in the
        // pattern and in the text alike.
        if (im === nm) return false;
        ip++;
        next = at(ip);
        im++;
      } else {
        // Takes as many repeats as there are, possibly none, and gives none back: "a*a" doesn't
        // match "aaa", because the run has already used the last "a".
        do {
          if (match.charAt(im) !== c) break;
          im++;
        } while (im < nm);
        ip++;
        next = at(ip);
      }
    } else {
      if (c !== '.' && match.charAt(im) !== c) return false;
      im++;
    }
  }
  if (ip >= np && im >= nm) return true;
  // The text ran out first. That is still a match if only ".*" is left, which may stand for
  // nothing: "/ads/.*" matches "/ads/" this way, with two pattern characters to go.
  return ip === np - 2 && pattern.charAt(ip) === '.' && pattern.charAt(ip + 1) === '*';
}

describe('the share-link filter', () => {
  // Collected while the tests are being registered, so the constants below are ready for every
  // test in this block.
  const filters = all(manifest, 'intent-filter').filter((f) => attr(f, 'autoVerify') === 'true');
  const filter = filters[0];
  const data = all(filter, 'data');
  // Gathers one attribute over all `data` elements of the filter, as Android does: scheme, host
  // and path patterns may stand in separate elements and still combine.
  const values = (name: string): string[] => data.map((d) => attr(d, name)).filter((v): v is string => v !== null);
  const patterns = values('pathPattern');
  // One matching pattern is enough, so each pattern can cover another depth of leading segments.
  const opens = (path: string): boolean => patterns.some((p) => matchesSimpleGlob(p, path));

  it('is one verified filter of the main activity for https links on the share-link host', () => {
    expect(filters).toHaveLength(1);
    expect(attr(filter.parentElement!, 'name')).toBe('.MainActivity');
    expect(all(filter, 'action').map((a) => attr(a, 'name'))).toEqual(['android.intent.action.VIEW']);
    expect(all(filter, 'category').map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(values('scheme')).toEqual(['https']);
    // Never typed here: the build fills it in from the synced config.
    expect(values('host')).toEqual(['${shareLinkHost}']);
  });

  it('takes its host from the config that the sync writes from the web-host setting', async () => {
    const gradle = read('android/app/build.gradle');
    // The build script can only be checked as text here: it has to read the synced config and take
    // the host, the application id and the app name from it.
    expect(gradle).toMatch(/file\('src\/main\/assets\/capacitor\.config\.json'\)/);
    expect(gradle).toMatch(/manifestPlaceholders = \[shareLinkHost: syncedConfig\.shareLinkHost\]/);
    expect(gradle).toMatch(/applicationId syncedConfig\.appId/);
    expect(gradle).toMatch(/resValue "string", "app_name", syncedConfig\.appName/);

    // Builds the config with the same function the sync uses, so this compares the outcome with
    // the settings and not just the wording of the script.
    const config = capacitorConfig(await buildSettings(ROOT));
    expect(config.shareLinkHost).toBe(settings.webHost);
    expect(config.appId).toBe(settings.androidId);
    // The synced copy, when a sync has run here, says the same.
    const synced = join(APP, 'src/main/assets/capacitor.config.json');
    // The copy exists only after a sync on this machine, so its absence is no failure.
    if (existsSync(synced)) {
      expect(JSON.parse(readFileSync(synced, 'utf8'))).toMatchObject({ appId: config.appId, appName: config.appName });
    }
  });

  describe('a host from the environment', () => {
    const before = process.env.VITE_WEB_HOST;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that wasn't set before is deleted.
      if (before === undefined) delete process.env.VITE_WEB_HOST;
      else process.env.VITE_WEB_HOST = before;
    });

    it('is the one the sync writes', async () => {
      // Set before `buildSettings` is called, which has to read the environment at that moment and
      // not when its module loads.
      process.env.VITE_WEB_HOST = 'share.example.test';
      expect(capacitorConfig(await buildSettings(ROOT)).shareLinkHost).toBe('share.example.test');
    });
  });

  // Each path goes through the manifest's patterns and through the router, and both must agree;
  // otherwise the system would open the app on a link it can't show, or leave one to the browser.
  // "/leads/a-b" and "/search/ads-1" contain "ads" but not as a whole segment.
  it.each([
    ['/ads/cozy-room-kl-12345', true],
    ['/en/ads/a-b', true],
    ['/ms/en/ads/rumah-teres-9', true],
    ['/a/b/c/ads/x-1', true],
    ['/leads/a-b', false],
    ['/search/ads-1', false],
    ['/ads', false],
    ['/', false],
  ])('%s opens the app: %s, as the router takes it', (path, expected) => {
    expect(opens(path)).toBe(expected);
    let route: string;
    // The router may throw on a path it doesn't know. That counts as any other route that isn't
    // the listing page.
    try {
      route = parseRoute(`https://${settings.webHost}${path}`).kind;
    } catch {
      route = 'rejected';
    }
    expect(route === 'DeepPropertyDetail').toBe(expected);
  });

  it('opens the share links the app builds', () => {
    const listing = new PropertyDto({ id: 1, ref: '30101', name: 'Vista Kiara' });
    const link = new URL(shareLinkOf(listing, { runningEnvironment: 'production' }));
    expect(link.protocol).toBe('https:');
    expect(link.host).toBe(settings.webHost);
    // Android matches patterns against the decoded path, while `URL` keeps it percent-encoded, so
    // it is decoded first.
    expect(opens(decodeURIComponent(link.pathname))).toBe(true);
  });
});

describe('the simple glob', () => {
  // Tests the matcher itself, so that a wrong result in the filter tests points to the patterns
  // and not to this helper.
  it.each([
    ['.*/ads/.*', '/ads/x', true],
    // No backtracking: ".*" stops at the first "/", so this pattern alone would miss a leading segment.
    ['.*/ads/.*', '/en/ads/x', false],
    ['/.*/ads/.*', '/en/ads/x', true],
    ['/ads/.*', '/ads/', true],
    ['/ads/.*', '/adsx/', false],
  ])('%s against %s: %s', (pattern, path, expected) => {
    expect(matchesSimpleGlob(pattern, path)).toBe(expected);
  });
});

describe('permissions', () => {
  const permissionsOf = (doc: Document): string[] => all(doc, 'uses-permission').map((p) => attr(p, 'name')!);
  const plugins = (): string[] =>
    [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+)\/android'\)/g)].map((m) => m[1]);

  it('the app asks for the internet, the camera and the microphone, and no more', () => {
    // Sorted, so the order in the manifest doesn't matter, but the list is exact: one more
    // permission fails the test.
    expect(permissionsOf(manifest).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.RECORD_AUDIO',
    ]);
    // A phone without them still gets the app.
    expect(all(manifest, 'uses-feature').map((f) => [attr(f, 'name'), attr(f, 'required')])).toEqual([
      ['android.hardware.camera', 'false'],
      ['android.hardware.microphone', 'false'],
    ]);
  });

  it('the plugins bring only their own: notifications for push, network state and wake lock for analytics', () => {
    // Maps each permission to the plugins that ask for it, so a failure can show where it came
    // from.
    const brought = new Map<string, string[]>();
    for (const plugin of plugins()) {
      const path = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
      for (const permission of permissionsOf(xml(path))) brought.set(permission, [...(brought.get(permission) ?? []), plugin]);
    }
    expect(brought.get('android.permission.POST_NOTIFICATIONS')).toEqual(['@capacitor-firebase/messaging']);
    // What the merged manifest gets from the app and its plugins together; a permission named by
    // both counts once.
    const merged = new Set([...permissionsOf(manifest), ...brought.keys()]);
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('every Capacitor plugin of package.json is registered with the native project', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A package counts as a plugin if its own `package.json` has an `android` entry under
    // `capacitor`. Other dependencies drop out.
    const capacitorPlugins = Object.keys(dependencies).filter(
      (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } }).capacitor?.android,
    );
    // A lower limit, so that a filter which suddenly finds nothing can't pass by comparing two
    // empty lists.
    expect(capacitorPlugins.length).toBeGreaterThanOrEqual(12);
    expect(plugins().sort()).toEqual(capacitorPlugins.sort());
    const build = read('android/app/capacitor.build.gradle');
    for (const plugin of capacitorPlugins) {
      expect(build).toContain(`implementation project(':${plugin.replace('@', '').replace('/', '-')}')`);
    }
  });
});

describe('network and files', () => {
  // Reduces a network security file to its default and the hosts it exempts. `base` is null when
  // the file has no default of its own, which the tests below don't accept.
  const cleartext = (path: string): { base: string | null; hosts: string[] } => {
    const doc = xml(path);
    return {
      base: all(doc, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted') ?? null,
      hosts: all(doc, 'domain-config')
        .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
        .flatMap((d) => all(d, 'domain').map((h) => h.textContent!.trim())),
    };
  };

  it('cleartext HTTP is off outside the debug build', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toEqual({ base: 'false', hosts: [] });
    // No other build type replaces the release's files.
    expect(existsSync(join(APP, 'src/release'))).toBe(false);
  });

  it('the debug build reaches only the local stand-in servers over HTTP', () => {
    // The default stays off in the debug build as well, so each host needs its own exemption. The
    // first is the address at which the Android emulator reaches the machine it runs on.
    expect(cleartext('android/app/src/debug/res/xml/network_security_config.xml')).toEqual({
      base: 'false',
      hosts: ['10.0.2.2', 'localhost', '127.0.0.1'],
    });
  });

  it('the camera writes its photos, and the file opener reads the temporary folder, through file providers', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml');
    expect(all(paths, 'external-files-path').map((p) => p.getAttribute('path'))).toEqual(['Pictures/']);
    expect(all(paths, 'cache-path').map((p) => p.getAttribute('path'))).toEqual(['.']);
    // This file comes with the plugin in `node_modules`, so an update of the plugin that narrows
    // the folder shows up here.
    const opener = xml('node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml');
    expect(all(opener, 'cache-path').map((p) => p.getAttribute('path'))).toEqual(['.']);
  });

  it('push applies Google\'s services plugin only with a google-services.json, which is never committed', () => {
    const gradle = read('android/app/build.gradle');
    // `\s+` runs over line breaks, so the pattern holds only if the plugin is applied directly
    // inside the `if` on the file's text.
    expect(gradle).toMatch(/def servicesJSON = file\('google-services\.json'\)\s+if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/);
    expect(read('android/build.gradle')).toContain("classpath 'com.google.gms:google-services:");
    // Compared line by line, so a commented-out or longer entry doesn't count.
    expect(read('android/.gitignore').split('\n')).toContain('app/google-services.json');
  });
});

describe('native crash reports', () => {
  it('the manifest sets what the native layer reads from it only', () => {
    // `all` also finds entries nested in activities, services or providers, so only the direct
    // children of `application` are kept. The comparison is exact both ways, and as attributes are
    // text, the expected values must be strings.
    const metadata = Object.fromEntries(
      all(application, 'meta-data')
        .filter((m) => m.parentElement === application)
        .map((m) => [attr(m, 'name'), attr(m, 'value')]),
    );
    expect(metadata).toEqual(NATIVE_MANIFEST_SETTINGS);
  });
});

describe('launcher icons and splash', () => {
  // Paths are relative to the folder, which makes two folders comparable, and sorted, as the
  // reading order isn't fixed.
  const pngsUnder = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.png'))
      .sort();

  it('are the pictures the asset script draws, for every density', () => {
    const out = mkdtempSync(join(tmpdir(), 'android-res-'));
    try {
      // Runs the script with the Node that runs the tests. A failing exit code throws and fails
      // the test, and the folder is still removed.
      execFileSync(process.execPath, [join(ROOT, 'scripts/tools/draw-asset-images.mjs'), '--android', out], { stdio: 'ignore' });
      const drawn = pngsUnder(out);
      const res = join(APP, 'src/main/res');
      // Compares the names first, so a picture the script no longer draws fails as well as a
      // missing one.
      expect(pngsUnder(res)).toEqual(drawn);
      // 26 pictures in all. The fixed number also catches a script that draws nothing, which would
      // leave the loop below without work.
      expect(drawn).toHaveLength(3 * 5 + 2 * 5 + 1);
      for (const file of drawn) {
        expect(readFileSync(join(res, file)).equals(readFileSync(join(out, file))), relative(out, join(out, file))).toBe(true);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);

  it('the adaptive icon is the drawn foreground on the logo\'s yellow', () => {
    const icon = xml('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    // The icon only refers to the colour by name, so the value itself is checked in the resource
    // file below.
    expect(all(icon, 'background')[0].getAttribute('android:drawable')).toBe('@color/ic_launcher_background');
    expect(all(icon, 'foreground')[0].getAttribute('android:drawable')).toBe('@mipmap/ic_launcher_foreground');
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#FFE100');
  });
});
